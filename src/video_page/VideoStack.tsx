import JSStack from 'expo-router/js-stack';
import { fadeRouteOptions } from './advance_options/FadeRoute';

/**
 * The section's navigator. The video screens move with their own shared-axis motion,
 * which a JavaScript stack runs alike on every platform. It is loaded with the screens.
 */
export function VideoStack() {
  return <JSStack screenOptions={fadeRouteOptions} />;
}
