import { openPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/preferences/keys';

/**
 * Control mode, read afresh at every press of a status button so that a change made in
 * the settings takes effect at once: true for mode 2 (arming by part).
 */
export async function _getDeviceStatus(): Promise<boolean> {
  return (await (await openPreferences())?.getBool(PrefKeys.isSecondMode)) ?? false;
}
