import { config } from '../../config';
import { log } from '../../platform/log';
import { openPreferences, type PreferenceStore } from '../../platform/preferences';
import { PrefKeys } from '../../platform/preferences/keys';
import { type CommandSender, commandSender, type SendListener } from './commandSender';

/** The whole registration message: no PIN envelope, no confirmation. */
export const REGISTRATION_TEXT = 'REGISTER';

export const REGISTRATION_PROMPT =
  'برای اطلاع رسانی در مورد نسخه های جدید نرم افزار، لازم است شماره شما در سیستم ثبت شود.';

/**
 * The offer, naming the number the message goes to, so that nobody sends an SMS without
 * knowing where. The number reads left to right inside the Persian line. Where none is
 * configured the offer is the plain one (and "بله" sends nothing).
 */
export function registrationPrompt(number: string | null = config.registrationNumber): string {
  if (!number) return REGISTRATION_PROMPT;
  return `${REGISTRATION_PROMPT}\nپیامک ثبت به شماره \u2066${number}\u2069 ارسال می‌شود.`;
}

/** Whether the offer to register has been accepted once; until then it follows every add. */
export async function isColleagueRegistered(prefs?: PreferenceStore | null): Promise<boolean> {
  const store = prefs === undefined ? await openPreferences() : prefs;
  return (await store?.getBool(PrefKeys.isColleagueRegistered)) === true;
}

type Deps = {
  number?: string | null;
  sender?: CommandSender;
  prefs?: PreferenceStore | null;
  /**
   * Hears every report of the message, the first and each later one, so that the user
   * gets the same word after it as after every send.
   */
  onReport?: SendListener;
};

/**
 * Sends "REGISTER" to the maker's registration number and marks the offer as taken.
 * The send is started, not waited for: a message the phone then fails to send is not
 * offered again, though its failure is told through `onReport`. Without a configured
 * number nothing is sent and the offer stays open.
 */
export async function registerColleague({
  number = config.registrationNumber,
  sender = commandSender,
  prefs,
  onReport,
}: Deps = {}): Promise<boolean> {
  if (!number) {
    log.debug('registration', 'no registration number configured: nothing sent, offer left open');
    return false;
  }
  // The permissions are awaited, the send only started; the sender logs its outcome.
  await sender.sendRegistration(number, REGISTRATION_TEXT, onReport ? { onReport } : {}).started;
  const store = prefs === undefined ? await openPreferences() : prefs;
  const written = (await store?.setBool(PrefKeys.isColleagueRegistered, true)) ?? false;
  if (!written) log.debug('registration', 'flag could not be stored; the offer will come again');
  return written;
}
