import { StyleSheet, Text, View } from 'react-native';
import { AlarmModel } from '../models/basic/AlarmModel';
import { describeError, log } from '../platform/log';
import { type IncomingSms, type SmsService, smsService } from '../platform/sms';
import { boldFace, colors, FONT_FAMILY, typeSizes } from '../theme/tokens';
import { ShowTextDialog } from '../ui/dialogs/ShowTextDialog';
import { rtlText } from '../ui/layout/rtlText';
import { dialogHost } from './dialogHost';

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

/**
 * Shows every incoming message in a dialog of its own over whatever screen is showing.
 * The list is read anew for each one; the dialogs open in the order the messages came,
 * so the newest is on top even when an earlier lookup finishes later.
 */
export function createIncomingHandler(model: Pick<AlarmModel, 'all'> = AlarmModel, host: Host = dialogHost) {
  let previous: Promise<void> = Promise.resolve();
  return (sms: IncomingSms): void => {
    const lookup = senderName(sms.from, model);
    previous = previous
      .then(async () => {
        const name = await lookup;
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

type DialogProps = { name: string; body: string; onClose: () => void };

/** The sender's panel name in bold (an empty line when unknown), then the message as it came. */
export function IncomingMessageDialog({ name, body, onClose }: DialogProps) {
  return (
    <ShowTextDialog
      onClose={onClose}
      content={
        <View>
          <Text style={[rtlText, styles.name]} testID="message-name" aria-hidden={!name}>
            {name}
          </Text>
          {/* Plain text in a block of its own: nothing in it is read as markup, and
              direction marks inside it cannot reach the name or the button. */}
          <Text style={[rtlText, styles.body]} testID="message-body" selectable>
            {body}
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  name: { ...boldFace, color: colors.text, fontSize: typeSizes.title, lineHeight: 26, minHeight: 26 },
  body: { color: colors.text, fontSize: typeSizes.body, lineHeight: 24, fontFamily: FONT_FAMILY },
});
