import { DatetimeAlarmSettings } from '../../../../pages/alarm_settings/DatetimeAlarmSettings';

export default DatetimeAlarmSettings;
