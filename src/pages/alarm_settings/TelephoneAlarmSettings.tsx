import { AlarmSettingsFrame } from './AlarmSettingsFrame';

/** The landline dialer of one panel. */
export function TelephoneAlarmSettings() {
  return <AlarmSettingsFrame title="تنظیمات تلفن کننده ثابت" />;
}
