import type { AlarmModel } from '../models/basic/AlarmModel';
import { describeError, log } from '../platform/log';
import { type IncomingSms, type SmsService, smsService } from '../platform/sms';
import { dialogHost } from './dialogHost';
import { loadUnlockedScreens, unlockedScreensNow } from './lazyUnlockedScreen';

/** The sender as the panels are stored: every "+98" becomes "0", nothing else changes. */
export function normaliseSender(address: string): string {
  return address.split('+98').join('0');
}

/**
 * The name of the first panel, in list order, whose number is exactly the normalised
 * sender; empty when none is, when there is no sender, or when the list cannot be read.
 */
export async function senderName(from: string | null, model: Pick<AlarmModel, 'all'>): Promise<string> {
  if (!from) return '';
  try {
    const address = normaliseSender(from);
    const alarm = (await model.all()).find((a) => a.phoneNumber === address);
    return alarm?.name ?? '';
  } catch (error) {
    log.debug('incoming', `device list could not be read: ${describeError(error)}`);
    return '';
  }
}

type Host = Pick<typeof dialogHost, 'open' | 'isReady'>;

type LaterModule = Pick<typeof import('./unlockedScreens'), 'IncomingMessageDialog' | 'AlarmModel'>;

/**
 * Shows every incoming message in a dialog of its own over whatever screen is showing.
 * The list (the app's own unless a test gives one) is read anew for each one; the
 * dialogs open in the order the messages came, so the newest is on top even when an
 * earlier lookup finishes later.
 *
 * The dialog and the app's list come with the screens past the start screen, so the
 * start carries only the listening. They are loaded when the first message arrives,
 * unless the PIN has already brought them; then each lookup starts as its message does.
 */
export function createIncomingHandler(
  model?: Pick<AlarmModel, 'all'>,
  host: Host = dialogHost,
  load: () => Promise<LaterModule> = loadUnlockedScreens,
) {
  let previous: Promise<void> = Promise.resolve();
  return (sms: IncomingSms): void => {
    const dialog = load();
    const list = model ?? unlockedScreensNow()?.AlarmModel;
    const lookup = list ? senderName(sms.from, list) : dialog.then((later) => senderName(sms.from, later.AlarmModel));
    // Settled here too, so a failed load is not reported as unhandled before its turn.
    dialog.catch(() => {});
    lookup.catch(() => {});
    previous = previous
      .then(async () => {
        const name = await lookup;
        const { IncomingMessageDialog } = await dialog;
        if (!host.isReady()) {
          log.debug('incoming', 'no screen to show a message on yet: message dropped');
          return;
        }
        host.open((close) => <IncomingMessageDialog name={name} body={sms.body} onClose={close} />);
      })
      .catch((error: unknown) => log.debug('incoming', `message not shown: ${describeError(error)}`));
  };
}

/** Registers the one incoming handler; a second registration replaces the first. */
export function listenForPanelMessages(sms: SmsService = smsService, handler = createIncomingHandler()): () => void {
  return sms.listen(handler);
}
