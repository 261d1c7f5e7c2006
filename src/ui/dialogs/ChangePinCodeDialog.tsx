import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { cleanAttemptsRecord, type PinAttempts, pinAttempts } from '../../helpers/pinAttempts';
import { keepPinDigits, normalizePinDigits } from '../../helpers/pinDigits';
import { hashAppPin, isSoundAppPinHash, verifyAppPin } from '../../helpers/pinHash';
import { PIN_DATA_DAMAGED, PIN_SAVE_FAILED } from '../../helpers/pinTexts';
import { type ValidateFn, Validator } from '../../helpers/Validator';
import { forgetBiometric } from '../../platform/biometric/stored';
import { describeError, log } from '../../platform/log';
import { openPreferences } from '../../platform/preferences';
import { PrefKeys } from '../../platform/preferences/keys';
import { colors, spacing } from '../../theme/tokens';
import { OutlinedTextFormField } from '../form/OutlinedTextFormField';
import { type Beat, PinWaitLine, useCountedPinWait } from '../form/PinWait';
import { useFieldChain } from '../form/useFieldChain';
import { useFormHandle } from '../form/useFormHandle';
import { rtlText } from '../layout/rtlText';
import { Snackbars, useSnackbars } from '../layout/Snackbars';
import { AppDialog, DialogActions, DialogContent, DialogTitle } from './AppDialog';

const TITLE = 'تغییر پین کد';
export const WRONG_CURRENT_PIN = 'پین کد فعلی صحیح نمیباشد';
export const PIN_MISMATCH = 'پین کد جدید و تکرار آن یکسان نمیباشد';
export const PIN_CHANGED = 'پین کد تغییر کرد';

// The hint doubles as the label the validator names in its message.
const FIELDS = [
  { key: 'current', hint: 'پین کد فعلی' },
  { key: 'next', hint: 'پین کد جدید' },
  { key: 'repeat', hint: 'تکرار پین کد' },
] as const;

type FieldKey = (typeof FIELDS)[number]['key'];

const validators = Object.fromEntries(
  FIELDS.map((f) => [f.key, new Validator().label(f.hint).isRequired().build()]),
) as Record<FieldKey, ValidateFn>;

const FIELD_ORDER = FIELDS.map((f) => f.key);

type Outcome =
  | 'changed'
  | 'abandoned'
  /** A wait after wrong PINs runs: nothing was checked. */
  | 'waiting'
  | typeof WRONG_CURRENT_PIN
  | typeof PIN_MISMATCH
  | typeof PIN_SAVE_FAILED
  | typeof PIN_DATA_DAMAGED;

type ChangeOptions = {
  /** Asked just before the write: a change the user walked away from is not stored. */
  stillWanted?: () => boolean;
  /** The count of wrong PINs to go by; read from the store when not given. */
  attempts?: PinAttempts;
};

/**
 * The checks in their order: the wait after wrong PINs, the current PIN (counted like
 * the start screen's), then the repetition; only then is a new salted hash written,
 * with a clean count. Digits count the same in any script, as at the start screen.
 */
export async function changeAppPin(
  current: string,
  next: string,
  repeat: string,
  { stillWanted = () => true, attempts }: ChangeOptions = {},
): Promise<Outcome> {
  const store = await openPreferences();
  const stored = await store?.readString(PrefKeys.userPassword);
  // The stored PIN could not be read at all: nothing can be checked, nothing is written.
  if (!store || !stored?.ok) return PIN_SAVE_FAILED;
  // Nothing that could match is there, so there is nothing to count either.
  if (stored.value === null || !isSoundAppPinHash(stored.value)) return PIN_DATA_DAMAGED;
  const counted = attempts ?? pinAttempts(store);
  const storedHash = stored.value;
  // Checked and counted in one step under the count's lock, as at the start screen.
  const tried = await counted.attempt(async () => (await verifyAppPin(current, storedHash)).ok);
  if (tried.outcome === 'waiting') return 'waiting';
  if (tried.outcome === 'wrong') return WRONG_CURRENT_PIN;
  if (tried.outcome === 'unchecked') return PIN_SAVE_FAILED;
  if (normalizePinDigits(next) !== normalizePinDigits(repeat)) return PIN_MISMATCH;
  const hash = await hashAppPin(next);
  if (!stillWanted()) return 'abandoned';
  // The clean count first, as when the PIN is first set: a new PIN never inherits waits.
  if (!(await store.setString(PrefKeys.pinAttempts, cleanAttemptsRecord())))
    log.debug('ChangePinCodeDialog', 'clean wrong-PIN count not stored; the new PIN is set all the same');
  if (!(await store.setString(PrefKeys.userPassword, hash))) return PIN_SAVE_FAILED;
  // A fingerprint or face turned on under the old PIN does not carry over to the new one:
  // it is turned on again, if wanted, from the settings screen.
  if (!(await forgetBiometric(store))) log.debug('ChangePinCodeDialog', 'fingerprint or face not turned off');
  return 'changed';
}

type Props = { onClose: () => void; clock?: () => number /** The countdown's once-a-second beat. */; beat?: Beat };

export function ChangePinCodeDialog({ onClose, clock = Date.now, beat }: Props) {
  const snackbars = useSnackbars();
  const form = useFormHandle(validators);
  const [busy, setBusy] = useState(false);
  // The same count as the start screen's, one for the dialog's life: a phone left
  // unlocked does not let anybody guess the PIN here at will. Once the dialog is gone
  // (closed from outside), whatever was being checked is not stored.
  const { counted, wait, open } = useCountedPinWait('ChangePinCodeDialog', { clock, beat });
  const startWait = wait.start;

  const confirm = async () => {
    if (busy || wait.waiting) return;
    setBusy(true);
    let outcome: Outcome;
    let count: PinAttempts | null = null;
    try {
      count = (await counted())?.attempts ?? null;
      outcome = await changeAppPin(form.values.current, form.values.next, form.values.repeat, {
        stillWanted: () => open.current,
        attempts: count ?? undefined,
      });
      if ((outcome === 'waiting' || outcome === WRONG_CURRENT_PIN) && count) startWait(await count.remaining());
    } catch (error) {
      log.debug('ChangePinCodeDialog', `change failed: ${describeError(error)}`);
      outcome = PIN_SAVE_FAILED;
    }
    if (!open.current || outcome === 'abandoned') return;
    setBusy(false);
    if (outcome === 'changed') {
      onClose();
      // One bar at a time: this one takes the place of any left from a failed try.
      Snackbars.simple(snackbars, PIN_CHANGED, { kind: 'success' });
    } else if (outcome !== 'waiting') Snackbars.simple(snackbars, outcome, { kind: 'error' });
  };

  const chain = useFieldChain(FIELD_ORDER, () => form.submitIfValid(() => void confirm()));

  // Until the count has answered the field is on: a confirm asks the count before any check.
  const held = wait.waiting;

  // While the PIN is being checked and stored the dialog stays: closing it then would
  // leave the user unsure whether the new PIN holds.
  const close = () => {
    if (!busy) onClose();
  };

  return (
    <AppDialog onDismiss={close} label={TITLE}>
      <DialogTitle>{TITLE}</DialogTitle>
      <DialogContent>
        <Text style={[rtlText, styles.note]}>
          لطفا برای تغییر پین کد، ابتدا پین کد فعلی و سپس رمز دلخواه جدید خود را وارد نمایید.
        </Text>
        <PinWaitLine wait={wait} />
        <View style={styles.fields}>
          {FIELDS.map((f) => (
            <OutlinedTextFormField
              key={f.key}
              value={form.values[f.key]}
              hint={f.hint}
              error={form.errors[f.key]}
              keyboardType="number-pad"
              textAlign="center"
              revealable
              disabled={f.key === FIELDS[0].key && held}
              // Digits of any script, kept as ASCII digits; nothing else enters a PIN.
              onChangeText={(t) => form.change(f.key, keepPinDigits(t))}
              autoFocus={f.key === FIELDS[0].key}
              {...chain(f.key)}
            />
          ))}
        </View>
      </DialogContent>
      <DialogActions>
        <Button textColor={colors.grey} onPress={close} disabled={busy}>
          خیر
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          disabled={!form.isValid || busy || held}
          loading={busy}
          onPress={() => void confirm()}
        >
          تایید تغییر
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  note: { color: colors.textMuted, lineHeight: 24, marginBottom: spacing.md },
  fields: { gap: spacing.sm },
});
