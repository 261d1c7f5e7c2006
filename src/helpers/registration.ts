import { config } from '../config';
import { PrefKeys } from '../main/prefKeys';
import { describeError, log } from '../platform/log';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { type SmsService, smsService } from '../platform/sms';

/** The whole registration message: no PIN envelope, no confirmation. */
export const REGISTRATION_TEXT = 'REGISTER';

export const REGISTRATION_PROMPT =
  'برای اطلاع رسانی در مورد نسخه های جدید نرم افزار، لازم است شماره شما در سیستم ثبت شود.';

/** Whether the offer to register has been accepted once; until then it follows every add. */
export async function isColleagueRegistered(prefs?: PreferenceStore | null): Promise<boolean> {
  const store = prefs === undefined ? await openPreferences() : prefs;
  return (await store?.getBool(PrefKeys.isColleagueRegistered)) === true;
}

type Deps = { number?: string | null; sms?: SmsService; prefs?: PreferenceStore | null };

/**
 * Sends "REGISTER" to the maker's registration number and marks the offer as taken.
 * The send is started, not waited for: a message the phone then fails to send is not
 * offered again. Without a configured number nothing is sent and the offer stays open.
 */
export async function registerColleague({
  number = config.registrationNumber,
  sms = smsService,
  prefs,
}: Deps = {}): Promise<boolean> {
  if (!number) {
    log.debug('registration', 'no registration number configured: nothing sent, offer left open');
    return false;
  }
  // Whether they were granted is not examined: the send is attempted either way.
  await sms.requestPermissions(['phone', 'sms']);
  const sending =
    sms.mode === 'background'
      ? sms.sendInBackground(number, REGISTRATION_TEXT).then((r) => (r === 'sent' ? 'Sent' : 'Failed'))
      : sms.mode === 'composer'
        ? sms.openComposer(REGISTRATION_TEXT, [number]).then(() => 'handed to the composer')
        : Promise.resolve('Failed');
  void sending
    .catch((error: unknown) => `Failed: ${describeError(error)}`)
    .then((outcome) => log.debug('registration', outcome));
  const store = prefs === undefined ? await openPreferences() : prefs;
  const written = (await store?.setBool(PrefKeys.isColleagueRegistered, true)) ?? false;
  if (!written) log.debug('registration', 'flag could not be stored; the offer will come again');
  return written;
}
