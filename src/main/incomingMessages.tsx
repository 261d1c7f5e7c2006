import { toAsciiDigits } from '../helpers/asciiDigits';
import type { AlarmModel } from '../models/basic/AlarmModel';
import type { AlarmHistory } from '../models/history/AlarmHistory';
import { describeError, log } from '../platform/log';
import { type IncomingSms, type SmsService, smsService } from '../platform/sms';
import type { Alarm } from '../types/basic/Alarm';
import { dialogHost } from '../ui/dialogs/dialogHost';
import { loadUnlockedScreens, unlockedScreensNow } from './lazyUnlockedScreen';

/**
 * A number in the form the panels are compared in: ASCII digits, then every "+98"
 * becomes "0"; nothing else changes. Panels stored by an earlier version may carry the
 * Persian digits they were typed in, and still match.
 */
export function normaliseSender(address: string): string {
  return toAsciiDigits(address).split('+98').join('0');
}

/**
 * The first panel, in list order, whose number is exactly the normalised sender; null
 * when none is, when there is no sender, or when the list cannot be read.
 */
export async function senderAlarm(from: string | null, model: Pick<AlarmModel, 'all'>): Promise<Alarm | null> {
  if (!from) return null;
  try {
    const address = normaliseSender(from);
    const alarm = (await model.all()).find(
      (a) => a.phoneNumber !== undefined && toAsciiDigits(a.phoneNumber) === address,
    );
    return alarm ?? null;
  } catch (error) {
    log.debug('incoming', `device list could not be read: ${describeError(error)}`);
    return null;
  }
}

/** The name of that panel; empty when there is none. */
export async function senderName(from: string | null, model: Pick<AlarmModel, 'all'>): Promise<string> {
  return (await senderAlarm(from, model))?.name ?? '';
}

type Host = Pick<typeof dialogHost, 'open' | 'isReady'>;

type LaterModule = Pick<typeof import('./unlockedScreens'), 'IncomingMessageDialog' | 'AlarmModel'> &
  Partial<Pick<typeof import('./unlockedScreens'), 'alarmHistory'>>;

/**
 * Shows every incoming message in a dialog of its own over whatever screen is showing.
 * The list (the app's own unless a test gives one) is read anew for each one; the
 * dialogs open in the order the messages came, so the newest is on top even when an
 * earlier lookup finishes later.
 *
 * The dialog and the app's list come with the screens past the start screen, so the
 * start carries only the listening. They are loaded when the first message arrives,
 * unless the PIN has already brought them; then each lookup starts as its message does.
 *
 * A message from a panel goes into that panel's history as well, whether or not it can
 * be shown; one from any other number is not kept.
 */
export function createIncomingHandler(
  model?: Pick<AlarmModel, 'all'>,
  host: Host = dialogHost,
  load: () => Promise<LaterModule> = loadUnlockedScreens,
  history?: Pick<AlarmHistory, 'replyReceived'>,
) {
  let previous: Promise<void> = Promise.resolve();
  return (sms: IncomingSms): void => {
    const at = Date.now();
    const dialog = load();
    const list = model ?? unlockedScreensNow()?.AlarmModel;
    const lookup = list ? senderAlarm(sms.from, list) : dialog.then((later) => senderAlarm(sms.from, later.AlarmModel));
    // Settled here too, so a failed load is not reported as unhandled before its turn.
    dialog.catch(() => {});
    lookup.catch(() => {});
    void lookup
      .then(async (alarm) => {
        if (!alarm) return;
        const kept = history ?? unlockedScreensNow()?.alarmHistory ?? (await dialog).alarmHistory;
        await kept?.replyReceived(alarm.id, sms.body, at);
      })
      .catch((error: unknown) => log.debug('incoming', `message not kept: ${describeError(error)}`));
    previous = previous
      .then(async () => {
        const name = (await lookup)?.name ?? '';
        const { IncomingMessageDialog } = await dialog;
        if (!host.isReady()) {
          log.debug('incoming', 'no screen to show a message on yet: message dropped');
          return;
        }
        host.open((close) => <IncomingMessageDialog name={name} from={sms.from} body={sms.body} onClose={close} />);
      })
      .catch((error: unknown) => log.debug('incoming', `message not shown: ${describeError(error)}`));
  };
}

/** Registers the one incoming handler; a second registration replaces the first. */
export function listenForPanelMessages(sms: SmsService = smsService, handler = createIncomingHandler()): () => void {
  return sms.listen(handler);
}
