import { DetailsVideoRoute } from '../../../video_page/ui/details_screen/DetailsVideoScreen';

export default function VideoDetails() {
  return <DetailsVideoRoute />;
}
