import { AlarmSettingsFrame } from './AlarmSettingsFrame';

/** The eight zones of one panel. */
export function ZoneAlarmSettings() {
  return <AlarmSettingsFrame title="تنظیمات زون" />;
}
