// Every screen past the start screen except the video section, in one module that is
// loaded once the app PIN has been given; with them the dialog of a panel's message and
// the device list its sender is looked up in, loaded when the first message arrives. The start therefore carries only the start
// screen. One module for all of them also keeps the bundler from moving what they
// share into the chunk every start loads, which it does with anything two lazily
// loaded modules both use.

import { commandSender } from '../models/basic/commandSender';
import { alarmHistory } from '../models/history/AlarmHistory';
import { recordSends } from '../models/history/recordSends';

export { AlarmModel } from '../models/basic/AlarmModel';
export { alarmHistory } from '../models/history/AlarmHistory';
export { AboutUsPage } from '../pages/AboutUsPage';
export { AlarmAlarmSettings } from '../pages/alarm_settings/AlarmAlarmSettings';
export { DatetimeAlarmSettings } from '../pages/alarm_settings/DatetimeAlarmSettings';
export { SimcardAlarmSettings } from '../pages/alarm_settings/SimcardAlarmSettings';
export { StorageAlarmSettings } from '../pages/alarm_settings/StorageAlarmSettings';
export { TelephoneAlarmSettings } from '../pages/alarm_settings/TelephoneAlarmSettings';
export { ZoneAlarmSettings } from '../pages/alarm_settings/ZoneAlarmSettings';
export { AlarmHistoryPage } from '../pages/history/AlarmHistoryPage';
export { MainPage } from '../pages/MainPage';
export { SettingPage } from '../pages/SettingPage';
export { IncomingMessageDialog } from './IncomingMessageDialog';

// Every command is sent from one of these screens: from the moment they are there, each
// one goes into its panel's history.
recordSends(commandSender, alarmHistory);
