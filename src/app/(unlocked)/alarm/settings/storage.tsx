import { StorageAlarmSettings } from '../../../../pages/alarm_settings/StorageAlarmSettings';

export default StorageAlarmSettings;
