import { SimcardAlarmSettings } from '../../../../pages/alarm_settings/SimcardAlarmSettings';

export default SimcardAlarmSettings;
