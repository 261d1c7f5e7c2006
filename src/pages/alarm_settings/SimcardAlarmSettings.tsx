import { AlarmSettingsFrame } from './AlarmSettingsFrame';

/** The SIM card of one panel. */
export function SimcardAlarmSettings() {
  return <AlarmSettingsFrame title="تنظیمات سیم کارت" />;
}
