import type { CommandSender, Repeats, SendReport, SendState } from '../basic/commandSender';
import type { AlarmHistory, CommandEntry, CommandState } from './AlarmHistory';

// A send's id counts from 1 in every run; with this run's mark in front it names one
// send among all those a history keeps from earlier runs (and, in the browser, from
// other tabs).
const RUN = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
let recorders = 0;

/** A pending message counts as sent, as the user was told. */
const STATE: Record<SendState, CommandState> = {
  pending: 'sent',
  sent: 'sent',
  delivered: 'delivered',
  failed: 'failed',
  composer: 'composer',
};

export function commandStateOf(report: Pick<SendReport, 'state'>): CommandState {
  return STATE[report.state];
}

/**
 * Records every command `sender` sends into its panel's history: an entry when the send
 * begins, then each state it reaches. Returns the call that stops it.
 */
export function recordSends(sender: Pick<CommandSender, 'onStart' | 'onOutcome'>, history: AlarmHistory): () => void {
  const mark = `${RUN}-${++recorders}`;
  const ref = (id: number) => `${mark}.${id}`;
  const repeated = (repeats: Repeats | null) => {
    if (repeats === null) return null;
    return 'entry' in repeats ? repeats.entry : ref(repeats.send);
  };
  const stopStart = sender.onStart((start) => {
    void history.commandStarted(start.alarmId, {
      ref: ref(start.id),
      body: start.body,
      question: start.question,
      repeats: repeated(start.repeats),
    });
  });
  const stopOutcome = sender.onOutcome((report) => {
    if (report.purpose !== 'command' || report.alarmId === null) return;
    void history.commandState(report.alarmId, ref(report.id), commandStateOf(report));
  });
  return () => {
    stopStart();
    stopOutcome();
  };
}

/** How long a send from another run may take before its state counts as unknown. */
export const STALE_AFTER_MS = 5 * 60_000;

/**
 * The state to show for `entry`: a send still "sending" that this run does not follow
 * (the app was closed while it went, or another tab sent it and never finished) will
 * never learn more, and after a while is shown as unknown rather than as under way.
 */
export function shownState(entry: CommandEntry, now: number): CommandState | 'unknown' {
  if (entry.state !== 'sending' || entry.ref.startsWith(`${RUN}-`)) return entry.state;
  return now - entry.at > STALE_AFTER_MS ? 'unknown' : 'sending';
}
