import { ZoneAlarmSettings } from '../../../../pages/alarm_settings/ZoneAlarmSettings';

export default ZoneAlarmSettings;
