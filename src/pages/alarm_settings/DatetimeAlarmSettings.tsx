import { AlarmSettingsFrame } from './AlarmSettingsFrame';

/** The clock of one panel. */
export function DatetimeAlarmSettings() {
  return <AlarmSettingsFrame title="تنظیمات زمان و تاریخ" />;
}
