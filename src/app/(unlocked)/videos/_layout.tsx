import JSStack from 'expo-router/js-stack';
import { fadeRouteOptions } from '../../../video_page/advance_options/FadeRoute';

// The video screens move with their own shared-axis motion, which a JavaScript stack runs
// alike on every platform.
export default function VideosLayout() {
  return <JSStack screenOptions={fadeRouteOptions} />;
}
