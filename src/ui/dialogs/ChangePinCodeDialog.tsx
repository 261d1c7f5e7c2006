import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { normalizePinDigits } from '../../helpers/pinDigits';
import { hashAppPin, verifyAppPin } from '../../helpers/pinHash';
import { Snackbars, useSnackbars } from '../../helpers/Snackbars';
import { type ValidateFn, Validator } from '../../helpers/Validator';
import { PIN_SAVE_FAILED } from '../../main/messages';
import { PrefKeys } from '../../main/prefKeys';
import { describeError, log } from '../../platform/log';
import { openPreferences } from '../../platform/preferences';
import { colors, spacing } from '../../theme/tokens';
import { OutlinedTextFormField } from '../form/OutlinedTextFormField';
import { useFormHandle } from '../form/useFormHandle';
import { rtlText } from '../layout/rtlText';
import { AppDialog, DialogActions, DialogContent, DialogTitle } from './AppDialog';

const TITLE = 'تغییر پین کد';
export const WRONG_CURRENT_PIN = 'پین کد فعلی صحیح نمیباشد';
export const PIN_MISMATCH = 'پین کد جدید و تکرار آن یکسان نمیباشد';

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

type Outcome = 'changed' | 'abandoned' | typeof WRONG_CURRENT_PIN | typeof PIN_MISMATCH | typeof PIN_SAVE_FAILED;

/**
 * The checks in their order: the current PIN first, then the repetition; only then is a
 * new salted hash written. Digits count the same in any script, as at the start screen.
 */
export async function changeAppPin(
  current: string,
  next: string,
  repeat: string,
  /** Asked just before the write: a change the user walked away from is not stored. */
  stillWanted: () => boolean = () => true,
): Promise<Outcome> {
  const store = await openPreferences();
  const stored = await store?.readString(PrefKeys.userPassword);
  // The stored PIN could not be read at all: nothing can be checked, nothing is written.
  if (!store || !stored?.ok) return PIN_SAVE_FAILED;
  if (stored.value === null || !(await verifyAppPin(current, stored.value)).ok) return WRONG_CURRENT_PIN;
  if (normalizePinDigits(next) !== normalizePinDigits(repeat)) return PIN_MISMATCH;
  const hash = await hashAppPin(next);
  if (!stillWanted()) return 'abandoned';
  return (await store.setString(PrefKeys.userPassword, hash)) ? 'changed' : PIN_SAVE_FAILED;
}

export function ChangePinCodeDialog({ onClose }: { onClose: () => void }) {
  const snackbars = useSnackbars();
  const form = useFormHandle(validators);
  const [busy, setBusy] = useState(false);
  // Gone (closed from outside): whatever was being checked is not stored.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    let outcome: Outcome;
    try {
      outcome = await changeAppPin(form.values.current, form.values.next, form.values.repeat, () => open.current);
    } catch (error) {
      log.debug('ChangePinCodeDialog', `change failed: ${describeError(error)}`);
      outcome = PIN_SAVE_FAILED;
    }
    if (!open.current || outcome === 'abandoned') return;
    setBusy(false);
    if (outcome === 'changed') onClose();
    else Snackbars.simple(snackbars, outcome, outcome === PIN_SAVE_FAILED ? colors.primary : undefined);
  };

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
        <View style={styles.fields}>
          {FIELDS.map((f) => (
            <OutlinedTextFormField
              key={f.key}
              value={form.values[f.key]}
              hint={f.hint}
              error={form.errors[f.key]}
              keyboardType="number-pad"
              textAlign="center"
              secureTextEntry
              onChangeText={(t) => form.change(f.key, t)}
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
          disabled={!form.isValid || busy}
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
