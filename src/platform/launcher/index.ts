import { Linking } from 'react-native';
import { describeError, log } from '../log';

/** Hands a web address or a "tel:" link to the system; the result is not waited for. */
export function openLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) =>
    log.debug('launcher', `could not open a link: ${describeError(error)}`),
  );
}
