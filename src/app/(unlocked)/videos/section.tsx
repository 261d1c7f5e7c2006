import { SubSeasonScreen } from '../../../video_page/ui/sub_season_screen/SubSeasonScreen';

export default function VideoSection() {
  return <SubSeasonScreen />;
}
