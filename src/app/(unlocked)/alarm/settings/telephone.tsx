import { TelephoneAlarmSettings } from '../../../../pages/alarm_settings/TelephoneAlarmSettings';

export default TelephoneAlarmSettings;
