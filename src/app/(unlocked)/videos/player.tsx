import { ZomvikSuperVideoPlayerRoute } from '../../../video_page/ui/player/ZomvikSuperVideoPlayer';

export default function VideoPlayer() {
  return <ZomvikSuperVideoPlayerRoute />;
}
