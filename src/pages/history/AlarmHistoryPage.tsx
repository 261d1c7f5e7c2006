import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { AlarmModel } from '../../models/basic/AlarmModel';
import {
  type AlarmHistory,
  alarmHistory,
  type CommandEntry,
  type HistoryEntry,
} from '../../models/history/AlarmHistory';
import { shownState } from '../../models/history/recordSends';
import { boldFace, colors, FONT_FAMILY, FONT_FAMILY_MEDIUM, radii, spacing, typeSizes } from '../../theme/tokens';
import { type Alarm, simName } from '../../types/basic/Alarm';
import { ConfirmSendSmsDialog } from '../../ui/dialogs/ConfirmSendSmsDialog';
import { leftToRight } from '../../ui/dialogs/PanelIdentity';
import { useSingleDialog } from '../../ui/dialogs/useSingleDialog';
import { ElevatedButtonIcon } from '../../ui/form/ElevatedButtonIcon';
import { AppIcon } from '../../ui/icons/AppIcon';
import { EmptyState } from '../../ui/layout/EmptyState';
import { Rtl } from '../../ui/layout/Rtl';
import { rtlText } from '../../ui/layout/rtlText';
import { TitleBar } from '../../ui/layout/TitleBar';
import { useRouteAlarm } from '../alarm_settings/useRouteAlarm';
import { entryTimeText, STATE_LOOKS } from './historyTexts';
import { useAlarmHistory, useMinuteClock } from './useAlarmHistory';

const emptyImage = require('../../../assets/images/sections/contract.png');

export const HISTORY_TITLE = 'تاریخچه';
export const RESEND_TEXT = 'ارسال دوباره';
/** On a failed command that was sent again since: its repeat has an entry of its own. */
export const RESENT_TEXT = 'دوباره ارسال شد';
/** Asked before sending again a command kept without its question (one from a backup, say). */
export const RESEND_QUESTION = 'آیا این دستور دوباره به دستگاه ارسال شود ؟';
const EMPTY_TITLE = 'تاریخچه‌ای ثبت نشده است';
const EMPTY_HINT = 'دستورهایی که به این دستگاه ارسال می‌شود و پیام‌هایی که از آن می‌رسد اینجا نمایش داده می‌شوند.';
const DAMAGED_HINT =
  'تاریخچه ذخیره‌شده این دستگاه خوانده نشد و جداگانه نگه داشته شد؛ دستورها و پیام‌های تازه از این پس اینجا ثبت می‌شوند.';

type Props = {
  history?: AlarmHistory;
  model?: Pick<AlarmModel, 'all' | 'subscribe'>;
};

/** One panel's commands and messages, newest first, like a conversation: what was sent at the right. */
export function AlarmHistoryPage({ history = alarmHistory, model }: Props) {
  const alarm = useRouteAlarm(model);
  return (
    <Rtl style={styles.screen}>
      <TitleBar title={HISTORY_TITLE} subtitle={alarm ? (alarm.name ?? '') : undefined} />
      {alarm ? <Timeline alarm={alarm} history={history} /> : null}
    </Rtl>
  );
}

function Timeline({ alarm, history }: { alarm: Alarm; history: AlarmHistory }) {
  const view = useAlarmHistory(alarm.id, history);
  const now = useMinuteClock();
  const openDialog = useSingleDialog();
  if (!view) return null;
  if (!view.entries.length)
    return <EmptyState image={emptyImage} title={EMPTY_TITLE} hint={view.damaged ? DAMAGED_HINT : EMPTY_HINT} />;

  // The same body and question, to the panel as it is stored now. Once confirmed, the
  // entry is marked as sent again.
  const resend = (entry: CommandEntry) =>
    openDialog((close) => (
      <ConfirmSendSmsDialog
        alarm={alarm}
        content={entry.question || RESEND_QUESTION}
        command={entry.body}
        onClose={close}
        repeats={{ entry: entry.ref }}
        open={openDialog}
      />
    ));

  // Keyed by place from the oldest, which a new entry does not move.
  const newestFirst = view.entries.map((entry, place) => ({ entry, key: `${place}` })).reverse();
  return (
    <FlatList
      // The list scrolls by keyboard too: once a failed command has been sent again,
      // nothing in it may take the focus that would scroll it.
      tabIndex={0}
      role="region"
      aria-label={HISTORY_TITLE}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={newestFirst}
      keyExtractor={(item) => item.key}
      renderItem={({ item: { entry } }) =>
        entry.kind === 'command' ? (
          <CommandBubble entry={entry} now={now} onResend={() => resend(entry)} />
        ) : (
          <ReplyBubble entry={entry} />
        )
      }
    />
  );
}

function CommandBubble({ entry, now, onResend }: { entry: CommandEntry; now: number; onResend: () => void }) {
  const state = shownState(entry, now);
  const look = STATE_LOOKS[state];
  const failed = state === 'failed';
  return (
    <View style={[styles.bubble, styles.sent, failed && styles.failed]} testID="history-command">
      {entry.question ? <Text style={[rtlText, styles.text]}>{entry.question}</Text> : null}
      <View style={styles.row}>
        <Text style={[rtlText, styles.caption]}>دستور:</Text>
        <Text style={styles.body}>{leftToRight(entry.body)}</Text>
      </View>
      <View style={styles.meta}>
        <View style={styles.row}>
          <AppIcon name={look.icon} size={16} color={look.iconColour} aria-hidden />
          <Text style={[styles.state, { color: look.colour }]}>{look.label}</Text>
        </View>
        <Text style={styles.time}>{entryTimeText(entry.at)}</Text>
      </View>
      {/* Sent again already: a second press would send the same arm or relay command twice. */}
      {entry.resent ? (
        <View style={styles.row}>
          <AppIcon name="refresh" size={16} color={colors.textMuted} aria-hidden />
          <Text style={styles.caption}>{RESENT_TEXT}</Text>
        </View>
      ) : failed || state === 'unknown' ? (
        <View style={styles.resend}>
          <ElevatedButtonIcon icon="refresh" label={RESEND_TEXT} color={colors.secondary} action={onResend} />
        </View>
      ) : null}
    </View>
  );
}

/** The SIM a reply came in on, where the platform said so and it was kept with the reply. */
function replySim(entry: Extract<HistoryEntry, { kind: 'reply' }>): number | null {
  return 'sim' in entry && typeof entry.sim === 'number' && entry.sim >= 1 ? entry.sim : null;
}

function ReplyBubble({ entry }: { entry: Extract<HistoryEntry, { kind: 'reply' }> }) {
  const sim = replySim(entry);
  return (
    <View style={[styles.bubble, styles.reply]} testID="history-reply">
      {/* Every line of it, as the panel wrote it. */}
      <Text style={[rtlText, styles.text]}>{entry.text}</Text>
      <View style={styles.meta}>
        <View style={styles.row}>
          <AppIcon name="message-text-outline" size={16} color={colors.textMuted} aria-hidden />
          <Text style={styles.caption}>پیام دستگاه</Text>
          {sim ? (
            <Text style={styles.caption} aria-label={`دریافت با ${simName(sim)}`} testID="history-reply-sim">
              {`· ${simName(sim)}`}
            </Text>
          ) : null}
        </View>
        <Text style={styles.time}>{entryTimeText(entry.at)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  content: {
    padding: spacing.lg,
    gap: spacing.md,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  bubble: {
    maxWidth: '85%',
    minWidth: 200,
    borderRadius: radii.large,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.xs,
    elevation: 1,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
  },
  // Start and end follow the page's direction: what was sent sits at the right, the
  // panel's messages at the left, each with its corner towards its own side.
  sent: {
    alignSelf: 'flex-start',
    backgroundColor: colors.white,
    borderStartWidth: 4,
    borderStartColor: colors.secondary,
    borderTopStartRadius: radii.small,
  },
  failed: { borderStartColor: colors.primary },
  reply: {
    alignSelf: 'flex-end',
    backgroundColor: colors.screen,
    borderWidth: 1,
    borderColor: colors.outline,
    borderTopEndRadius: radii.small,
  },
  text: { fontFamily: FONT_FAMILY, fontSize: typeSizes.body, lineHeight: 24, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  caption: { fontFamily: FONT_FAMILY, fontSize: typeSizes.small, lineHeight: 20, color: colors.textMuted },
  body: { ...boldFace, fontSize: typeSizes.body, lineHeight: 22, color: colors.text },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  state: { fontFamily: FONT_FAMILY_MEDIUM, fontSize: typeSizes.small, lineHeight: 20 },
  time: { fontFamily: FONT_FAMILY, fontSize: typeSizes.small, lineHeight: 20, color: colors.textMuted },
  resend: { alignSelf: 'flex-start', marginTop: spacing.xs },
});
