import { AlarmSettingsFrame } from './AlarmSettingsFrame';

/** The burglar-alarm behaviour of one panel. */
export function AlarmAlarmSettings() {
  return <AlarmSettingsFrame title="تنظیمات دزدگیر" />;
}
