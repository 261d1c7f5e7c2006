import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { toAsciiDigits } from '../../helpers/asciiDigits';
import { isPanelPin } from '../../helpers/pinDigits';
import type { Part } from '../../models/basic/alarmParts';
import { type AlarmHistory, alarmHistory } from '../../models/history/AlarmHistory';
import { openPreferences } from '../../platform/preferences';
import { PrefKeys } from '../../platform/preferences/keys';
import { boldFace, colors, FONT_FAMILY, FONT_FAMILY_MEDIUM, radii, spacing, typeSizes } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { ConfirmSendSmsDialog } from '../../ui/dialogs/ConfirmSendSmsDialog';
import { leftToRight } from '../../ui/dialogs/PanelIdentity';
import { PartDialog } from '../../ui/dialogs/PartDialog';
import { useSingleDialog } from '../../ui/dialogs/useSingleDialog';
import { ElevatedButtonIcon } from '../../ui/form/ElevatedButtonIcon';
import { AppIcon, type IconName } from '../../ui/icons/AppIcon';
import { useInert } from '../../ui/layout/modalLayer';
import { Rtl } from '../../ui/layout/Rtl';
import { rtlText } from '../../ui/layout/rtlText';
import { ADD_BUTTON_CLEARANCE } from '../addButton';
import { _getDeviceStatus } from '../deviceStatus';
import { agoText, firstLine } from '../history/historyTexts';
import { useAlarmHistory, useMinuteClock } from '../history/useAlarmHistory';
import {
  type Command,
  type ControlCommand,
  controlCommand,
  partCommand,
  reportsFor,
  SETTINGS_ROUTES,
  type SettingsScreen,
} from './alarmCommands';

/** True exactly when the stored account type is "colleague"; unreadable counts as not. */
export async function _isColleague(): Promise<boolean> {
  return (await (await openPreferences())?.getString(PrefKeys.userType)) === 'colleague';
}

/** Opens a panel's settings screen; the address carries only the panel's id, never its PIN. */
export function openSettings(screen: SettingsScreen, alarm: Alarm): void {
  router.push({ pathname: SETTINGS_ROUTES[screen], params: { id: String(alarm.id) } });
}

/** Opens a panel's history, addressed like its settings. */
export function openHistory(alarm: Alarm): void {
  router.push({ pathname: '/alarm/history', params: { id: String(alarm.id) } });
}

const DEVICE_SETTINGS: readonly { label: string; icon: IconName; screen: SettingsScreen }[] = [
  { label: 'تلفن کننده ثابت', icon: 'phone', screen: 'telephone' },
  { label: 'سیم کارت', icon: 'sim', screen: 'simcard' },
  { label: 'حافظه', icon: 'memory', screen: 'storage' },
  { label: 'زون', icon: 'map', screen: 'zone' },
  { label: 'دزدگیر', icon: 'shield', screen: 'alarm' },
];

type Props = {
  alarm: Alarm;
  onEdit: (alarm: Alarm) => void;
  onDelete: (alarm: Alarm) => void;
  /** Whether this panel's tab is the one shown; the others are out of reach. */
  focused?: boolean;
  history?: AlarmHistory;
};

/** One panel's page: arming, relay, alarm, reports, settings, history, edit and delete. */
export function AlarmControlPanel({ alarm, onEdit, onDelete, focused = true, history = alarmHistory }: Props) {
  const [colleague, setColleague] = useState<boolean | null>(null);
  const openDialog = useSingleDialog();
  const root = useRef<View>(null);
  useInert(root, !focused);
  // The latest record, so that a question and its message use an edit at once.
  const current = useRef(alarm);
  current.current = alarm;

  // Read again whenever the main screen comes back into view: the account type may have
  // been changed on the settings screen meanwhile. The page shown stays until the answer.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      void _isColleague().then((answer) => live && setColleague(answer));
      return () => {
        live = false;
      };
    }, []),
  );

  const name = () => current.current.name ?? '';

  const confirm = ({ question, body }: Command, panel: Alarm = current.current) =>
    openDialog((close) => <ConfirmSendSmsDialog alarm={panel} content={question} command={body} onClose={close} />);

  /** One card of the report strip; tapping it confirms and sends its report request. */
  const _getReportCard = (
    panel: Alarm,
    picture: ImageSourcePropType,
    title: string,
    description: string,
    question: string,
    body: string,
  ) => (
    <ReportCard
      key={title}
      picture={picture}
      title={title}
      description={description}
      onPress={() => confirm({ question, body }, panel)}
    />
  );

  const send = (key: ControlCommand) => confirm(controlCommand(key, name()));

  const showParts = (on: boolean) =>
    openDialog((close) => (
      <PartDialog
        onDismiss={close}
        onChoose={(part: Part) => {
          close();
          confirm(partCommand(part, on));
        }}
      />
    ));

  // The control mode is read at every press, so a change in the settings applies at once.
  const reading = useRef(false);
  const status = async (on: boolean) => {
    if (reading.current) return;
    reading.current = true;
    try {
      if (await _getDeviceStatus()) showParts(on);
      else send(on ? 'armAll' : 'disarmAll');
    } finally {
      reading.current = false;
    }
  };

  return (
    <View ref={root} style={styles.fill} role="tabpanel" aria-label={alarm.name ?? ''}>
      {/* Until the account type is known the page is blank. */}
      {colleague === null ? <Text>{''}</Text> : page(colleague)}
    </View>
  );

  function page(colleague: boolean) {
    return (
      <ScrollView style={[styles.fill, PAGE_TOUCH]} contentContainerStyle={styles.page}>
        <Rtl style={styles.column}>
          <PanelHeader alarm={alarm} />
          {isPanelPin(alarm.pinCode) ? null : <PinNotice onEdit={() => onEdit(current.current)} />}
          <LastReply alarm={alarm} history={history} focused={focused} onPress={() => openHistory(current.current)} />

          <View style={styles.pair}>
            <View style={styles.card}>
              <Text style={styles.cardHeading} role="heading" aria-level={3}>
                تغییر وضعیت
              </Text>
              <ElevatedButtonIcon icon="lock" label="فعال" color={colors.secondary} action={() => void status(true)} />
              <ElevatedButtonIcon
                icon="lock-open-variant"
                label="غیر فعال"
                color={colors.primary}
                action={() => void status(false)}
              />
            </View>
            <View style={styles.card}>
              <Text style={styles.cardHeading} role="heading" aria-level={3}>
                تنظیمات رله
              </Text>
              <ElevatedButtonIcon icon="power" label="روشن" color={colors.secondary} action={() => send('relayOn')} />
              <ElevatedButtonIcon
                icon="power-off"
                label="خاموش"
                color={colors.primary}
                action={() => send('relayOff')}
              />
            </View>
          </View>

          <ElevatedButtonIcon
            icon="lock"
            label="غیر فعال کردن آلارم دستگاه"
            color={colors.secondary}
            action={() => send('alarmOff')}
          />

          <Text style={styles.sectionHeading} role="heading" aria-level={2}>
            گزارش گیری
          </Text>
          <ReportStrip>
            {reportsFor(colleague).map((report) =>
              _getReportCard(
                current.current,
                report.picture,
                report.title,
                report.description,
                report.question(name()),
                report.body,
              ),
            )}
          </ReportStrip>

          {colleague ? (
            <View style={styles.card}>
              <Text style={styles.cardHeading} role="heading" aria-level={3}>
                تنظیمات دستگاه
              </Text>
              <View style={styles.grid}>
                {DEVICE_SETTINGS.map((entry) => (
                  <View key={entry.screen} style={styles.gridCell}>
                    <ElevatedButtonIcon
                      icon={entry.icon}
                      label={entry.label}
                      color={colors.secondary}
                      action={() => openSettings(entry.screen, current.current)}
                      fill
                    />
                  </View>
                ))}
              </View>
            </View>
          ) : null}

          <ElevatedButtonIcon
            icon="clock-outline"
            label="تغییر زمان و تاریخ دستگاه"
            color={colors.secondary}
            action={() => openSettings('datetime', current.current)}
          />

          {/* Edit and delete side by side; the history beside them where the width allows, under them where not. */}
          <View style={styles.actions}>
            <View style={styles.action}>
              <ElevatedButtonIcon
                icon="pencil"
                label="ویرایش دستگاه"
                color={colors.secondary}
                action={() => onEdit(current.current)}
                fill
              />
            </View>
            <View style={styles.action}>
              <ElevatedButtonIcon
                icon="delete"
                label="حذف دستگاه"
                color={colors.primary}
                action={() => onDelete(current.current)}
                fill
              />
            </View>
            <View style={styles.action}>
              <ElevatedButtonIcon
                icon="history"
                label="تاریخچه"
                color={colors.secondary}
                action={() => openHistory(current.current)}
                fill
              />
            </View>
          </View>
        </Rtl>
      </ScrollView>
    );
  }
}

/**
 * Which panel the page acts on: the tab above may show only the start of a long name,
 * so the page starts with the whole of it, and the number the commands go to.
 */
function PanelHeader({ alarm }: { alarm: Alarm }) {
  const number = toAsciiDigits(alarm.phoneNumber ?? '');
  return (
    <View style={styles.header}>
      <View style={styles.headerBadge}>
        <AppIcon name="shield-home" size={28} color={colors.primary} aria-hidden />
      </View>
      <View style={styles.headerText}>
        <Text style={[rtlText, styles.headerName]} role="heading" aria-level={2}>
          {alarm.name ?? ''}
        </Text>
        {number ? (
          <View style={styles.headerRow}>
            <AppIcon name="phone" size={16} color={colors.textMuted} aria-hidden />
            <Text style={[rtlText, styles.headerNumber]}>{leftToRight(number)}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const PIN_NOTICE_TEXT =
  'رمز پین این دزدگیر معتبر نیست: رمز پین فقط می‌تواند شامل رقم باشد. تا آن را ویرایش نکنید، فرمان‌ها به دستگاه نمی‌رسند.';
const PIN_NOTICE_ACTION = 'ویرایش رمز پین';

/**
 * A panel stored before its PIN was held to digits (or read without one): every command
 * to it would reach the panel with a PIN it does not know, so the page says so before
 * anything else, with the way to mend it.
 */
function PinNotice({ onEdit }: { onEdit: () => void }) {
  return (
    <View style={styles.notice}>
      <View style={styles.noticeRow}>
        <AppIcon name="alert-circle" size={22} color={colors.errorText} aria-hidden />
        <Text style={[rtlText, styles.noticeText]}>{PIN_NOTICE_TEXT}</Text>
      </View>
      <ElevatedButtonIcon icon="pencil" label={PIN_NOTICE_ACTION} color={colors.secondary} action={onEdit} />
    </View>
  );
}

type LastReplyProps = { alarm: Alarm; history: AlarmHistory; focused: boolean; onPress: () => void };

/** The panel's latest message, its first line and how long ago it came; a tap opens the history. */
function LastReply({ alarm, history, focused, onPress }: LastReplyProps) {
  // Every tab's page is built at once; each reads its history only once it has been in view.
  const seen = useRef(false);
  if (focused) seen.current = true;
  const view = useAlarmHistory(seen.current ? alarm.id : null, history);
  const last = view?.entries.findLast((entry) => entry.kind === 'reply');
  const now = useMinuteClock(last !== undefined);
  if (!last) return null;
  const line = firstLine(last.text);
  const ago = agoText(last.at, now);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`آخرین پیام دستگاه، ${ago}: ${line}`}
      onPress={onPress}
      style={({ pressed }) => [styles.lastReply, pressed && styles.reportPressed]}
    >
      <AppIcon name="message-text-outline" size={22} color={colors.secondary} aria-hidden />
      <View style={styles.headerText}>
        <Text style={[rtlText, styles.lastReplyLine]} numberOfLines={1}>
          {line}
        </Text>
        <Text style={[rtlText, styles.lastReplyAgo]}>{`آخرین پیام دستگاه، ${ago}`}</Text>
      </View>
      <AppIcon name="chevron-left" size={22} color={colors.textMuted} aria-hidden />
    </Pressable>
  );
}

type ReportCardProps = { picture: ImageSourcePropType; title: string; description: string; onPress: () => void };

/** A card of the report strip: the whole card is the one tap target. */
function ReportCard({ picture, title, description, onPress }: ReportCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds the visible text, title first.
      accessibilityLabel={`${title}، ${description}`}
      onPress={onPress}
      onFocus={revealInStrip}
      style={({ pressed }) => [styles.report, pressed && styles.reportPressed]}
    >
      <View style={styles.reportPicture}>
        <Image source={picture} style={styles.reportImage} resizeMode="contain" accessibilityIgnoresInvertColors />
      </View>
      <View style={styles.reportText}>
        <Text style={styles.reportTitle} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.reportRow}>
          <AppIcon name="information-outline" size={16} color={colors.white} aria-hidden />
          <Text style={styles.reportDescription} numberOfLines={4}>
            {description}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

// A card reached with the keyboard is scrolled fully into the strip's view.
function revealInStrip(event: { target?: unknown }): void {
  const element = event.target as { scrollIntoView?: (options: object) => void } | undefined;
  element?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

// A horizontal strip whose first card sits at the start (right) end. The browser lays
// an RTL row out from the right and starts scrolled there; native rows start at the
// left edge, so there the strip is scrolled to its right end once it has a size.
function ReportStrip({ children }: { children: React.ReactNode }) {
  const strip = useRef<ScrollView>(null);
  const placed = useRef(false);
  return (
    <ScrollView
      ref={strip}
      horizontal
      style={styles.stripView}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      onContentSizeChange={() => {
        if (Platform.OS === 'web' || placed.current) return;
        placed.current = true;
        strip.current?.scrollToEnd({ animated: false });
      }}
    >
      {children}
    </ScrollView>
  );
}

// The page scrolls up and down itself; a sideways swipe over it (buttons included) is
// left to the tab pager. The browser decides that per scroll area, so it is set here.
const PAGE_TOUCH = Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : undefined;

const REPORT_WIDTH = 280;
const REPORT_HEIGHT = 184;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The end of the page can be scrolled clear of the main screen's add button.
  page: { padding: spacing.lg, paddingBottom: ADD_BUTTON_CLEARANCE },
  column: { gap: spacing.md, maxWidth: 720, width: '100%', alignSelf: 'center' },
  pair: { flexDirection: 'row', gap: spacing.md },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  action: { flexGrow: 1, flexBasis: 150 },
  notice: {
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    borderStartWidth: 4,
    borderStartColor: colors.errorText,
    padding: spacing.md,
    gap: spacing.md,
    elevation: 2,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
  },
  noticeRow: { flexDirection: 'row', gap: spacing.sm },
  noticeText: { flex: 1, fontFamily: FONT_FAMILY, fontSize: typeSizes.body, lineHeight: 22, color: colors.text },
  lastReply: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    minHeight: 48,
    elevation: 1,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
  },
  lastReplyLine: { fontFamily: FONT_FAMILY_MEDIUM, fontSize: typeSizes.body, lineHeight: 22, color: colors.text },
  lastReplyAgo: { fontFamily: FONT_FAMILY, fontSize: typeSizes.small, lineHeight: 18, color: colors.textMuted },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    padding: spacing.md,
    gap: spacing.sm,
    elevation: 2,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    borderStartWidth: 4,
    borderStartColor: colors.primary,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    elevation: 2,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
  },
  headerBadge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, gap: 2 },
  headerName: { ...boldFace, fontSize: typeSizes.heading, lineHeight: 28, color: colors.text },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  headerNumber: { fontFamily: FONT_FAMILY_MEDIUM, fontSize: typeSizes.body, lineHeight: 22, color: colors.textMuted },
  cardHeading: { ...boldFace, fontSize: typeSizes.title, color: colors.text, textAlign: 'center' },
  sectionHeading: { ...boldFace, fontSize: typeSizes.heading, color: colors.text, marginTop: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  gridCell: { flexGrow: 1, flexBasis: '45%' },
  stripView: { flexGrow: 0 },
  strip: { gap: spacing.md, paddingVertical: spacing.xs, paddingHorizontal: 2 },
  report: {
    width: REPORT_WIDTH,
    height: REPORT_HEIGHT,
    borderRadius: radii.large,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    gap: spacing.md,
    overflow: 'hidden',
    elevation: 2,
  },
  reportPressed: { opacity: 0.85 },
  reportPicture: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reportImage: { width: 56, height: 56 },
  reportText: { flex: 1, gap: spacing.xs, alignSelf: 'stretch', justifyContent: 'center' },
  reportTitle: { ...boldFace, fontSize: typeSizes.largeBold, lineHeight: 26, color: colors.white },
  reportRow: {
    flexDirection: 'row',
    gap: spacing.xs,
    backgroundColor: colors.scrim,
    borderRadius: radii.small,
    padding: spacing.xs,
  },
  reportDescription: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: typeSizes.small,
    lineHeight: 18,
    color: colors.white,
  },
});
