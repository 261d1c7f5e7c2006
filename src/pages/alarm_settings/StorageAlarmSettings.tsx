import { AlarmSettingsFrame } from './AlarmSettingsFrame';

/** The phone-number memories of one panel. */
export function StorageAlarmSettings() {
  return <AlarmSettingsFrame title="تنظیمات حافظه" />;
}
