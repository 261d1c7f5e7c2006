import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { clock } from '../helpers/persianCalendar';
import { backupFileName } from '../models/backup/backupFileName';
import { type AlarmModel, AlarmModel as defaultModel } from '../models/basic/AlarmModel';
import { pickTextFile, shareTextFile } from '../platform/files';
import { describeError, log } from '../platform/log';
import { openPreferences } from '../platform/preferences';
import { PrefKeys, type UserType } from '../platform/preferences/keys';
import { boldFace, colors, spacing, typeSizes } from '../theme/tokens';
import { settingCardStyles } from '../ui/card/SettingSwitchCard';
import { BackupDialogFrame } from '../ui/dialogs/BackupDialogFrame';
import { ACCOUNT_TYPE_NAMES, ChangeAccountTypeDialog } from '../ui/dialogs/ChangeAccountTypeDialog';
import { ChangeDeviceModeDialog } from '../ui/dialogs/ChangeDeviceModeDialog';
import { useSingleDialog } from '../ui/dialogs/useSingleDialog';
import { Rtl } from '../ui/layout/Rtl';
import { Snackbars, useSnackbars } from '../ui/layout/Snackbars';
import { TitleBar } from '../ui/layout/TitleBar';
import { BackgroundAlertsSetting } from './BackgroundAlertsSetting';
import { BiometricUnlockSetting } from './BiometricUnlockSetting';
import { _getDeviceStatus } from './deviceStatus';

const HEADING = 'حالت تغییر وضعیت دستگاه';
export const ACCOUNT_TYPE_HEADING = 'نوع حساب کاربری';
const ACCOUNT_TYPE_EXPLANATION =
  'کاربر همکار (نصاب) گزارش‌های بیشتر و تنظیمات دستگاه را هم می‌بیند؛ تغییر آن با پین کد برنامه انجام می‌شود';
const EXPORT_HEADING = 'پشتیبان‌گیری از دستگاه‌ها';
const IMPORT_HEADING = 'بازیابی از فایل پشتیبان';
/** A list of panels, even with their histories, is far smaller; a larger file is not read. */
const MAX_BACKUP_BYTES = 8 * 1024 * 1024;
const PICK_FAILURES = {
  tooLarge: 'این فایل بزرگ‌تر از آن است که فایل پشتیبان باشد.',
  unreadable: 'فایل انتخاب‌شده خوانده نشد.',
} as const;
const NOT_LOADED = 'این بخش بارگذاری نشد؛ دوباره تلاش کنید.';

// The backup dialogs, with the cipher and the merge, load only when one is opened.
const loadBackupDialogs = () => import('../ui/dialogs/backupDialogs');

function SettingCard({
  heading,
  value,
  explanation,
  label,
  onPress,
}: {
  heading: string;
  value?: string;
  explanation: string;
  label?: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      accessibilityRole="button"
      // Without a label of its own the card is named by its texts, as read.
      accessibilityLabel={label}
      onPress={onPress}
      style={settingCardStyles.card}
      borderless
    >
      <View style={settingCardStyles.cardBody}>
        <View style={settingCardStyles.row}>
          <Text style={settingCardStyles.heading}>{heading}</Text>
          {value ? <Text style={styles.mode}>{value}</Text> : null}
        </View>
        <Text style={settingCardStyles.explanation}>{explanation}</Text>
      </View>
    </TouchableRipple>
  );
}

/** Read as the control panel reads it: anything but "colleague", unreadable included, is a normal user. */
async function readAccountType(): Promise<UserType> {
  return (await (await openPreferences())?.getString(PrefKeys.userType)) === 'colleague' ? 'colleague' : 'user';
}

/** The application settings: the control mode, the account type, and the backup of the panel list. */
export function SettingPage({ model = defaultModel }: { model?: AlarmModel }) {
  // null while the mode is read: the card's place stays empty.
  const [second, setSecond] = useState<boolean | null>(null);
  const openDialog = useSingleDialog();
  const snackbars = useSnackbars();

  const readMode = useCallback(async () => {
    setSecond(null);
    setSecond(await _getDeviceStatus());
  }, []);

  useEffect(() => {
    void readMode();
  }, [readMode]);

  // null until the type is first read. Read again, the card stays in place meanwhile:
  // focus goes back to it when the dialog closes.
  const [type, setType] = useState<UserType | null>(null);
  const readType = useCallback(async () => setType(await readAccountType()), []);

  useEffect(() => {
    void readType();
  }, [readType]);

  const openAccountType = (current: UserType) =>
    openDialog((close) => (
      <ChangeAccountTypeDialog
        current={current}
        onClose={() => {
          close();
          void readType();
        }}
      />
    ));

  const open = () =>
    openDialog((close) => (
      <ChangeDeviceModeDialog
        onClose={(saving) => {
          close();
          // Read again however the dialog closed, after a chosen mode has been stored.
          void Promise.resolve(saving).finally(() => void readMode());
        }}
      />
    ));

  const loadDialogs = async () => {
    try {
      return await loadBackupDialogs();
    } catch (error) {
      log.debug('SettingPage', `backup dialogs not loaded: ${describeError(error)}`);
      Snackbars.simple(snackbars, NOT_LOADED, { kind: 'error' });
      return null;
    }
  };

  const openExport = async () => {
    const dialogs = await loadDialogs();
    if (!dialogs) return;
    openDialog((close) => (
      <dialogs.BackupExportDialog
        Frame={BackupDialogFrame}
        model={model}
        deliver={(text) => shareTextFile(backupFileName(clock.now()), text, EXPORT_HEADING)}
        onClose={close}
      />
    ));
  };

  // The chooser is opened from the tap itself (a browser allows it only then); the
  // dialogs load meanwhile.
  const openImport = async () => {
    const loading = loadDialogs();
    const picked = await pickTextFile(MAX_BACKUP_BYTES);
    const dialogs = await loading;
    if (!picked.ok) {
      if (picked.reason !== 'canceled') Snackbars.simple(snackbars, PICK_FAILURES[picked.reason], { kind: 'error' });
      return;
    }
    if (!dialogs) return;
    openDialog((close) => (
      <dialogs.BackupImportDialog Frame={BackupDialogFrame} model={model} file={picked} onClose={close} />
    ));
  };

  return (
    <Rtl style={styles.screen}>
      <TitleBar />
      <ScrollView contentContainerStyle={styles.list}>
        {second === null ? (
          <View style={settingCardStyles.placeholder} />
        ) : (
          <SettingCard
            heading={HEADING}
            value={second ? 'حالت ۲' : 'حالت ۱'}
            label={`${HEADING}: ${second ? 'حالت ۲' : 'حالت ۱'}`}
            explanation="مدیریت وضعیت دستگاه برای همه دستگاه ها یا چند دستگاه به صورت همزمان"
            onPress={open}
          />
        )}
        {type === null ? (
          <View style={settingCardStyles.placeholder} />
        ) : (
          <SettingCard
            heading={ACCOUNT_TYPE_HEADING}
            value={ACCOUNT_TYPE_NAMES[type]}
            explanation={ACCOUNT_TYPE_EXPLANATION}
            onPress={() => openAccountType(type)}
          />
        )}
        <BackgroundAlertsSetting model={model} />
        <SettingCard
          heading={EXPORT_HEADING}
          explanation="نام، شماره و پین کد دستگاه‌ها در یک فایل رمزگذاری‌شده، برای بردن به گوشی دیگر یا نگه‌داشتن"
          onPress={() => void openExport()}
        />
        <SettingCard
          heading={IMPORT_HEADING}
          explanation="دستگاه‌های یک فایل پشتیبان را، پس از دیدن و تایید شما، به فهرست می‌افزاید"
          onPress={() => void openImport()}
        />
        <BiometricUnlockSetting />
      </ScrollView>
    </Rtl>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.lg, gap: spacing.md, maxWidth: 720, width: '100%', alignSelf: 'center' },
  mode: { ...boldFace, fontSize: typeSizes.title, color: colors.secondary },
});
