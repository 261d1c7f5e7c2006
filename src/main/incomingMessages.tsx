import { router } from 'expo-router';
import { AppState, Platform } from 'react-native';
import { toAsciiDigits } from '../helpers/asciiDigits';
import type { AlarmModel } from '../models/basic/AlarmModel';
import type { AlarmHistory } from '../models/history/AlarmHistory';
import { session } from '../models/session';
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

/** A panel's history, where a click on its alert leads. */
export const historyAddress = (id: number) => `/alarm/history?id=${id}`;

/**
 * Opens a panel's history from its alert. While the app is locked the start screen is
 * all there is: the address waits for the PIN there, which opens it over the main screen.
 */
export function openPanelHistory(id: number): void {
  const address = historyAddress(id);
  if (session.isUnlocked()) router.push(address);
  else session.ask(address);
}

/**
 * A stored panel's message also becomes an alert while alerts are on and the page is
 * hidden. Only the browser shows one from here; on Android the module's receiver posts
 * them itself, and only while the app is not in front. What it takes loads with the
 * first panel message, never at start.
 */
export function alertInBackground(alarm: Alarm, body: string): void {
  if (Platform.OS !== 'web') return;
  void import('../platform/alerts/setting')
    .then(({ alertIfHidden }) => alertIfHidden({ id: alarm.id, name: alarm.name ?? '', text: body }, openPanelHistory))
    .catch((error: unknown) => log.debug('incoming', `no alert shown: ${describeError(error)}`));
}

/**
 * Android: the receiver that alerts while the app is not in front knows the panels only
 * as they were last handed to it. The list changes only on the screens past the PIN,
 * and the receiver needs it only once the app has left the front, so it is handed again
 * each time the app goes to the background after those screens came.
 */
export function keepAlertPanelsCurrent(
  appState: Pick<typeof AppState, 'addEventListener'> = AppState,
  os: string = Platform.OS,
): () => void {
  if (os !== 'android') return () => {};
  const subscription = appState.addEventListener('change', (state) => {
    const screens = unlockedScreensNow();
    if (state !== 'background' || !screens) return;
    void import('../platform/alerts/setting')
      .then(({ refreshAlertPanels }) => refreshAlertPanels(() => screens.AlarmModel.all()))
      .catch((error: unknown) => log.debug('incoming', `alert panels not refreshed: ${describeError(error)}`));
  });
  return () => subscription.remove();
}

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
 * be shown, and to `alert` (an alert while the page is hidden); one from any other
 * number is neither kept nor alerted.
 */
export function createIncomingHandler(
  model?: Pick<AlarmModel, 'all'>,
  host: Host = dialogHost,
  load: () => Promise<LaterModule> = loadUnlockedScreens,
  history?: Pick<AlarmHistory, 'replyReceived'>,
  alert: (alarm: Alarm, body: string) => void = alertInBackground,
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
        // The SIM only where the platform named one: a reply is kept as before otherwise.
        await (sms.sim === undefined
          ? kept?.replyReceived(alarm.id, sms.body, at)
          : kept?.replyReceived(alarm.id, sms.body, at, sms.sim));
      })
      .catch((error: unknown) => log.debug('incoming', `message not kept: ${describeError(error)}`));
    void lookup
      .then((alarm) => alarm && alert(alarm, sms.body))
      .catch((error: unknown) => log.debug('incoming', `no alert shown: ${describeError(error)}`));
    previous = previous
      .then(async () => {
        const name = (await lookup)?.name ?? '';
        const { IncomingMessageDialog } = await dialog;
        if (!host.isReady()) {
          log.debug('incoming', 'no screen to show a message on yet: message dropped');
          return;
        }
        host.open((close) => (
          <IncomingMessageDialog name={name} from={sms.from} body={sms.body} sim={sms.sim} onClose={close} />
        ));
      })
      .catch((error: unknown) => log.debug('incoming', `message not shown: ${describeError(error)}`));
  };
}

/**
 * Registers the one incoming handler (a second registration replaces the first), and
 * keeps the panels of Android's alerts current while it is registered.
 */
export function listenForPanelMessages(sms: SmsService = smsService, handler = createIncomingHandler()): () => void {
  const stopListening = sms.listen(handler);
  const stopRefreshing = keepAlertPanelsCurrent();
  return () => {
    stopListening();
    stopRefreshing();
  };
}
