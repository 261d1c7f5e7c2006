import { useEffect, useRef, useState } from 'react';
import { Image, type KeyboardTypeOptions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { toAsciiDigits } from '../../helpers/asciiDigits';
import { isPanelPin } from '../../helpers/pinDigits';
import { nationalPhoneNumber, type ValidateFn, Validator } from '../../helpers/Validator';
import {
  type AlarmModel,
  AlarmStoreError,
  CHANGED_ELSEWHERE_TEXT,
  AlarmModel as defaultModel,
  LIST_DAMAGE_TEXTS,
} from '../../models/basic/AlarmModel';
import { describeError, log } from '../../platform/log';
import { smsService } from '../../platform/sms';
import { colors, FONT_FAMILY, radii, spacing, typeSizes } from '../../theme/tokens';
import { type Alarm, isSimSlot, simName } from '../../types/basic/Alarm';
import { OutlinedTextFormField } from '../form/OutlinedTextFormField';
import { useFieldChain } from '../form/useFieldChain';
import { useFormHandle } from '../form/useFormHandle';
import { rtlText } from '../layout/rtlText';
import { useSnackbars } from '../layout/Snackbars';
import { AppDialog } from './AppDialog';

const addAlarmImage = require('../../../assets/images/vectors/add-alarm.png');

// The hint doubles as the label the validator names in its messages.
const FIELDS = [
  { key: 'name', hint: 'نام دلخواه', keyboardType: 'default', rules: (v: Validator) => v.isRequired() },
  {
    key: 'phoneNumber',
    hint: 'شماره سیم کارت',
    keyboardType: 'phone-pad',
    rules: (v: Validator) => v.phoneNumber().isRequired(),
  },
  {
    key: 'pinCode',
    hint: 'رمز پین',
    keyboardType: 'number-pad',
    rules: (v: Validator) => v.isRequired().panelPin(),
  },
] as const satisfies readonly {
  key: string;
  hint: string;
  keyboardType: KeyboardTypeOptions;
  rules: (v: Validator) => Validator;
}[];

type FieldKey = (typeof FIELDS)[number]['key'];

/**
 * The number and the PIN take digits of any script and keep them as ASCII digits as they
 * are typed, so the field shows what is stored and the rules can judge it. The name stays
 * as typed. The number keeps its spaces, dashes and "+98" while it is edited (taking them
 * out under the cursor would make a paste jump about) and is stored in its national form.
 */
const asStored = (key: FieldKey, text: string) => (key === 'name' ? text : toAsciiDigits(text));

export const SAVE_FAILED_TEXT = 'دزدگیر ذخیره نشد؛ دوباره تلاش کنید';

/** Why a save was refused, in the words the user reads in the message bar. */
function saveFailure(error: unknown): string {
  if (error instanceof AlarmStoreError && error.kind === 'changed') return CHANGED_ELSEWHERE_TEXT;
  if (error instanceof AlarmStoreError && error.kind === 'backupOccupied') return LIST_DAMAGE_TEXTS.backupOccupied;
  return SAVE_FAILED_TEXT;
}

const validators = Object.fromEntries(
  FIELDS.map((f) => [f.key, f.rules(new Validator().label(f.hint)).build()]),
) as Record<FieldKey, ValidateFn>;

const FIELD_ORDER = FIELDS.map((f) => f.key);

export const SIM_CHOICE_LABEL = 'سیم کارت ارسال';
export const DEFAULT_SIM_TEXT = 'پیش‌فرض گوشی';

type Props = {
  /** The panel to edit; without one the dialog registers a new panel. */
  alarm?: Alarm;
  onSaved: (alarm: Alarm) => void;
  onClose: () => void;
  model?: AlarmModel;
  /** The SIM slots a panel's commands may go out on; fewer than two offer no choice. */
  simSlots?: () => Promise<readonly number[]>;
};

const platformSimSlots = () => smsService.simSlots?.() ?? Promise.resolve([]);

/**
 * The slots to offer, asked once as the form opens; null while there is no choice (one
 * SIM, iOS, the composer, a gateway with no phone behind it), so no field is shown.
 */
function useSimChoices(simSlots: () => Promise<readonly number[]>, stored: number | undefined): number[] | null {
  const [offered, setOffered] = useState<readonly number[]>([]);
  const ask = useRef(simSlots);
  useEffect(() => {
    let open = true;
    ask
      .current()
      .then((slots) => {
        if (open && slots.length > 1) setOffered(slots);
      })
      .catch((error: unknown) => log.debug('AlarmFormDialog', `SIM slots not read: ${describeError(error)}`));
    return () => {
      open = false;
    };
  }, []);
  if (offered.length < 2) return null;
  // A slot chosen on another phone stays on offer, so an edit shows what is stored.
  return isSimSlot(stored) && !offered.includes(stored) ? [...offered, stored].sort((a, b) => a - b) : [...offered];
}

const SIM_LABEL_ID = 'alarm-form-sim-label';

/** The phone's default and each SIM, as one group of radio buttons named by the label above it. */
function SimChoice({
  slots,
  chosen,
  onChoose,
}: {
  slots: readonly number[];
  chosen: number | null;
  onChoose: (slot: number | null) => void;
}) {
  const options: { slot: number | null; text: string }[] = [
    { slot: null, text: DEFAULT_SIM_TEXT },
    ...slots.map((slot) => ({ slot, text: simName(slot) })),
  ];
  return (
    <View style={styles.simField}>
      <Text style={[rtlText, styles.simLabel]} nativeID={SIM_LABEL_ID}>
        {SIM_CHOICE_LABEL}
      </Text>
      <View style={styles.simOptions} role="radiogroup" aria-labelledby={SIM_LABEL_ID}>
        {options.map(({ slot, text }) => {
          const selected = slot === chosen;
          return (
            <Pressable
              key={text}
              role="radio"
              aria-checked={selected}
              aria-label={text}
              onPress={() => onChoose(slot)}
              style={[styles.simOption, selected && styles.simOptionChosen]}
            >
              <Text style={[styles.simOptionText, selected && styles.simOptionTextChosen]}>{text}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function AlarmFormDialog({ alarm, onSaved, onClose, model = defaultModel, simSlots = platformSimSlots }: Props) {
  const form = useFormHandle(validators);
  const { prefill } = form;
  // A PIN stored before panel PINs were held to digits: its message shows as the form
  // opens, and the cursor starts in it, since it is what the user came to change.
  const storedPin = asStored('pinCode', alarm?.pinCode ?? '');
  const storedPinError = alarm && !isPanelPin(storedPin) ? validators.pinCode(storedPin) : null;
  const [edited, setEdited] = useState(false);
  const firstField: FieldKey = storedPinError ? 'pinCode' : 'name';
  const simChoices = useSimChoices(simSlots, alarm?.simSlot);
  const [sim, setSim] = useState<number | null>(isSimSlot(alarm?.simSlot) ? alarm.simSlot : null);
  const chooseSim = (slot: number | null) => {
    setSim(slot);
    setEdited(true);
    // Choosing the SIM is an edit like any other: the whole form is judged again.
    form.change('name', form.values.name);
  };

  // Filled once after the first frame; prefilling does not validate, so an edit
  // stays unsubmittable until the user changes something.
  useEffect(() => {
    if (!alarm) return;
    const timer = setTimeout(() =>
      prefill({
        name: alarm.name ?? '',
        phoneNumber: asStored('phoneNumber', alarm.phoneNumber ?? ''),
        pinCode: storedPin,
      }),
    );
    return () => clearTimeout(timer);
  }, [alarm, prefill, storedPin]);

  const snackbars = useSnackbars();
  const [saving, setSaving] = useState(false);
  const submitted = useRef(false);
  // The form stays open until the store has answered: on a failure (storage full or
  // refused, the panel changed in another tab) what was typed is still there to retry.
  const submit = async () => {
    // A second tap while the first save runs must not store the panel twice.
    if (submitted.current) return;
    submitted.current = true;
    setSaving(true);
    const { name, pinCode } = form.values;
    const phoneNumber = nationalPhoneNumber(form.values.phoneNumber) ?? form.values.phoneNumber;
    // Shown as it is stored, should the form stay open after a failed save.
    if (phoneNumber !== form.values.phoneNumber) form.change('phoneNumber', phoneNumber);
    // Without a choice on this phone nothing is said of the SIM, and an edit keeps the stored one.
    const simArgs = simChoices ? [{ simSlot: sim }] : [];
    try {
      const saved = alarm
        ? await model.update(alarm.id, name, phoneNumber, pinCode, alarm, ...simArgs)
        : await model.store(name, phoneNumber, pinCode, ...simArgs);
      onClose();
      onSaved(saved);
    } catch (error) {
      log.debug('AlarmFormDialog', `save failed: ${describeError(error)}`);
      snackbars.show(saveFailure(error), { kind: 'error' });
      submitted.current = false;
      setSaving(false);
    }
  };

  const chain = useFieldChain(FIELD_ORDER, () => form.submitIfValid(() => void submit()));

  const title = alarm ? 'ویرایش دزدگیر "' + (alarm.name ?? '') + '"' : 'ثبت دزدگیر جدید';
  return (
    <AppDialog onDismiss={onClose} label={title}>
      <Dialog.Title style={rtlText}>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
          <Image source={addAlarmImage} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors />
          <View style={styles.fields}>
            {FIELDS.map((f) => (
              <OutlinedTextFormField
                key={f.key}
                value={form.values[f.key]}
                hint={f.hint}
                error={form.errors[f.key] ?? (f.key === 'pinCode' && !edited ? storedPinError : null)}
                keyboardType={f.keyboardType}
                onChangeText={(t) => {
                  setEdited(true);
                  form.change(f.key, asStored(f.key, t));
                }}
                autoFocus={f.key === firstField}
                {...chain(f.key)}
                revealable={f.key === 'pinCode'}
              />
            ))}
            {simChoices ? <SimChoice slots={simChoices} chosen={sim} onChoose={chooseSim} /> : null}
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button textColor={colors.grey} onPress={onClose}>
          لغو
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          disabled={!form.isValid || saving}
          loading={saving}
          onPress={() => void submit()}
        >
          {alarm ? 'ویرایش دزدگیر' : 'ثبت دزدگیر'}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent', maxHeight: 460 },
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
  image: { width: '100%', height: 140, marginBottom: spacing.md },
  fields: { gap: spacing.sm },
  simField: { gap: spacing.xs, marginTop: spacing.xs },
  simLabel: { color: colors.textMuted, fontFamily: FONT_FAMILY, fontSize: typeSizes.small },
  simOptions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  simOption: {
    minHeight: 40,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    borderRadius: radii.medium,
    borderWidth: 1,
    borderColor: colors.grey,
  },
  // The theme's red under white text is too faint to read; the secondary colour is not.
  simOptionChosen: { borderColor: colors.secondary, backgroundColor: colors.secondary },
  simOptionText: { color: colors.text, fontFamily: FONT_FAMILY, fontSize: typeSizes.body },
  simOptionTextChosen: { color: colors.white },
});
