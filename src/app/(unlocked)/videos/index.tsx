import { SeasonScreen } from '../../../video_page/ui/season_screen/SeasonScreen';

export default function Videos() {
  return <SeasonScreen />;
}
