import { AlarmAlarmSettings } from '../../../../pages/alarm_settings/AlarmAlarmSettings';

export default AlarmAlarmSettings;
