import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Validator } from '../../helpers/Validator';
import {
  type BackupCrypto,
  type Envelope,
  foreignPinText,
  OPEN_FAILURE_TEXTS,
  openBackup,
  panelWithForeignPin,
  readEnvelope,
} from '../../models/backup/backupFile';
import { applyMerge, type PlanItem, planMerge } from '../../models/backup/mergePlan';
import type { AlarmModel, AlarmStoreErrorKind } from '../../models/basic/AlarmModel';
import { type AlarmHistory, alarmHistory } from '../../models/history/AlarmHistory';
import { describeError, log } from '../../platform/log';
import { boldFace, colors, FONT_FAMILY, radii, spacing, typeSizes } from '../../theme/tokens';
import { OutlinedTextFormField } from '../form/OutlinedTextFormField';
import { useFormHandle } from '../form/useFormHandle';
import { rtlText } from '../layout/rtlText';
import { Snackbars, useSnackbars } from '../layout/Snackbars';
import { type DialogFrame, Paragraph, partStyles, persianNumber, SwitchRow, Working } from './backupParts';

export const IMPORT_TITLE = 'بازیابی از فایل پشتیبان';
export const IMPORT_PASSPHRASE_HINT = 'گذرواژه فایل پشتیبان';
export const REPLACE_ALL = 'جایگزینی همه';
export const NOTHING_NEW = 'همه دستگاه‌های این فایل از پیش با همین نام و پین کد ثبت شده‌اند.';

/** What a refused write means for the user. */
const STORE_FAILURES: Partial<Record<AlarmStoreErrorKind, string>> = {
  changed: 'یکی از دستگاه‌ها در این فاصله جای دیگری تغییر کرده یا حذف شده است.',
  backupOccupied: 'فهرست ذخیره‌شده دستگاه‌ها آسیب دیده است و تا تکلیف آن روشن نشود، تغییری ذخیره نمی‌شود.',
  unreadable: 'فهرست ذخیره‌شده دستگاه‌ها خوانده نشد.',
};
export const STORE_FAILED = 'فهرست دستگاه‌ها ذخیره نشد.';
/** Said after every refused restore: the list is written whole or not at all. */
export const NOTHING_RESTORED = 'از این فایل چیزی بازیابی نشد و فهرست دستگاه‌ها همان است که بود.';

export type PickedBackup = { name: string; text: string };

type Props = {
  Frame: DialogFrame;
  model: Pick<AlarmModel, 'all' | 'storeBatch'>;
  file: PickedBackup;
  onClose: () => void;
  crypto?: BackupCrypto;
  /** Where the panels' histories carried in the file go. */
  history?: Pick<AlarmHistory, 'merge'>;
};

type Step =
  | { at: 'passphrase'; envelope: Envelope }
  | { at: 'opening' }
  | { at: 'preview'; plan: PlanItem[] }
  | { at: 'applying' }
  | { at: 'failed'; message: string };

const validators = { passphrase: new Validator().label(IMPORT_PASSPHRASE_HINT).isRequired().build() };

function storeFailure(error: unknown): string {
  const kind = error instanceof Error && 'kind' in error ? (error.kind as AlarmStoreErrorKind) : null;
  return (kind && STORE_FAILURES[kind]) ?? STORE_FAILED;
}

/** "۲ دستگاه افزوده و ۱ دستگاه جایگزین شد"-style account of what was written. */
export function mergedText(added: number, replaced: number): string {
  const parts = [];
  if (added) parts.push(`${persianNumber(added)} دستگاه افزوده`);
  if (replaced) parts.push(`${persianNumber(replaced)} دستگاه جایگزین`);
  return parts.length ? `${parts.join(' و ')} شد.` : 'دستگاهی تغییر نکرد.';
}

/** The panel's number, and what differs from the stored panel with that number. */
function conflictDetail(item: Extract<PlanItem, { kind: 'conflict' }>): string {
  const stored = item.nameDiffers ? `با نام «${item.existing.name ?? ''}»` : '';
  const pin = item.pinDiffers ? 'با پین کد دیگری' : '';
  return `${item.panel.phoneNumber}\nدر فهرست ${[stored, pin].filter(Boolean).join(' و ')} ثبت شده است.`;
}

/**
 * Opens a backup file and shows what it would change before anything is written: new
 * panels are added, panels whose number is already there with another name or PIN are
 * replaced only where the user says so, and identical ones are left alone.
 */
export function BackupImportDialog({ Frame, model, file, onClose, crypto, history = alarmHistory }: Props) {
  const snackbars = useSnackbars();
  const form = useFormHandle(validators);
  const { height } = useWindowDimensions();
  const [step, setStep] = useState<Step>(() => {
    const read = readEnvelope(file.text);
    return read.ok
      ? { at: 'passphrase', envelope: read.value }
      : { at: 'failed', message: OPEN_FAILURE_TEXTS[read.failure] };
  });
  const [passphraseError, setPassphraseError] = useState<string | null>(null);
  const [replace, setReplace] = useState<ReadonlySet<number>>(new Set());
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const unlock = async () => {
    if (step.at !== 'passphrase' || !form.isValid) return;
    const { envelope } = step;
    setStep({ at: 'opening' });
    setPassphraseError(null);
    try {
      const opened = await openBackup(envelope, form.values.passphrase, crypto);
      if (!open.current) return;
      if (!opened.ok) {
        if (opened.failure !== 'wrongPassphrase')
          return setStep({ at: 'failed', message: OPEN_FAILURE_TEXTS[opened.failure] });
        setPassphraseError(OPEN_FAILURE_TEXTS.wrongPassphrase);
        return setStep({ at: 'passphrase', envelope });
      }
      const foreign = panelWithForeignPin(opened.value);
      if (foreign) return setStep({ at: 'failed', message: foreignPinText(foreign) });
      const plan = planMerge(await model.all(), opened.value.panels);
      if (open.current) setStep({ at: 'preview', plan });
    } catch (error) {
      log.debug('BackupImportDialog', `backup not opened: ${describeError(error)}`);
      if (open.current) setStep({ at: 'failed', message: OPEN_FAILURE_TEXTS.damaged });
    }
  };

  const apply = async (plan: PlanItem[]) => {
    setStep({ at: 'applying' });
    const outcome = await applyMerge(model, plan, replace, history);
    if (!open.current) return;
    if (outcome.ok) {
      onClose();
      Snackbars.simple(snackbars, mergedText(outcome.added, outcome.replaced), { kind: 'success' });
      return;
    }
    log.debug('BackupImportDialog', `merge refused: ${describeError(outcome.error)}`);
    setStep({ at: 'failed', message: `${storeFailure(outcome.error)} ${NOTHING_RESTORED}` });
  };

  const busy = step.at === 'opening' || step.at === 'applying';
  const dismiss = () => {
    // A merge under way is not walked away from: the user would not know what was written.
    if (step.at !== 'applying') onClose();
  };
  const cancel = (
    <Button key="cancel" textColor={colors.grey} onPress={dismiss} disabled={busy}>
      انصراف
    </Button>
  );

  if (step.at === 'opening' || step.at === 'applying') {
    return (
      <Frame title={IMPORT_TITLE} onDismiss={dismiss}>
        <Working text={step.at === 'opening' ? 'در حال باز کردن فایل پشتیبان…' : 'در حال ذخیره دستگاه‌ها…'} />
      </Frame>
    );
  }

  if (step.at === 'failed') {
    return (
      <Frame
        title={IMPORT_TITLE}
        onDismiss={dismiss}
        actions={
          <Button textColor={colors.primary} onPress={onClose}>
            باشه
          </Button>
        }
      >
        <Paragraph error>{step.message}</Paragraph>
      </Frame>
    );
  }

  if (step.at === 'passphrase') {
    return (
      <Frame
        title={IMPORT_TITLE}
        onDismiss={dismiss}
        actions={[
          cancel,
          <Button
            key="go"
            mode="contained"
            buttonColor={colors.primary}
            disabled={!form.isValid}
            onPress={() => void unlock()}
          >
            باز کردن
          </Button>,
        ]}
      >
        <View style={partStyles.gap}>
          <View>
            <Paragraph muted>گذرواژه‌ای را که هنگام ساخت این فایل دادید وارد نمایید:</Paragraph>
            <Text style={styles.fileName}>{file.name}</Text>
          </View>
          <OutlinedTextFormField
            value={form.values.passphrase}
            hint={IMPORT_PASSPHRASE_HINT}
            error={form.errors.passphrase ?? passphraseError}
            secureTextEntry
            onChangeText={(t) => {
              setPassphraseError(null);
              form.change('passphrase', t);
            }}
            onSubmitEditing={() => form.submitIfValid(() => void unlock())}
            autoFocus
          />
        </View>
      </Frame>
    );
  }

  return (
    <Preview
      Frame={Frame}
      plan={step.plan}
      replace={replace}
      onReplace={setReplace}
      maxHeight={Math.max(200, height * 0.5)}
      onApply={() => void apply(step.plan)}
      cancel={cancel}
      onClose={onClose}
    />
  );
}

type PreviewProps = {
  Frame: DialogFrame;
  plan: PlanItem[];
  replace: ReadonlySet<number>;
  onReplace: (next: ReadonlySet<number>) => void;
  maxHeight: number;
  onApply: () => void;
  cancel: ReactElement;
  onClose: () => void;
};

function Preview({ Frame, plan, replace, onReplace, maxHeight, onApply, cancel, onClose }: PreviewProps) {
  const { added, conflicts, same } = useMemo(() => {
    const at = plan.map((item, index) => ({ item, index }));
    return {
      added: at.filter(({ item }) => item.kind === 'new'),
      conflicts: at.filter(({ item }) => item.kind === 'conflict'),
      same: at.filter(({ item }) => item.kind === 'same'),
    };
  }, [plan]);
  const all = conflicts.length > 0 && conflicts.every(({ index }) => replace.has(index));
  const toggle = (index: number, on: boolean) => {
    const next = new Set(replace);
    if (on) next.add(index);
    else next.delete(index);
    onReplace(next);
  };
  const nothing = !added.length && !conflicts.length;

  return (
    <Frame
      title={IMPORT_TITLE}
      onDismiss={onClose}
      actions={
        nothing ? (
          <Button textColor={colors.primary} onPress={onClose}>
            باشه
          </Button>
        ) : (
          [
            cancel,
            <Button
              key="go"
              mode="contained"
              buttonColor={colors.primary}
              disabled={!added.length && !replace.size}
              onPress={onApply}
            >
              بازیابی
            </Button>,
          ]
        )
      }
    >
      <ScrollView style={{ maxHeight }} contentContainerStyle={partStyles.gap}>
        <Paragraph muted>
          {plan.length
            ? `در این فایل ${persianNumber(plan.length)} دستگاه هست. پیش از بازیابی، آنچه تغییر می‌کند را ببینید.`
            : 'در این فایل دستگاهی نیست.'}
        </Paragraph>
        {added.length ? (
          <View style={styles.section}>
            <Text style={[rtlText, styles.heading]}>{`دستگاه‌های تازه (${persianNumber(added.length)})`}</Text>
            <Paragraph muted>این دستگاه‌ها به فهرست افزوده می‌شوند.</Paragraph>
            {added.map(({ item, index }) => (
              <View key={index} style={styles.panel}>
                <Text style={[rtlText, styles.name]}>{item.panel.name}</Text>
                <Text style={[rtlText, styles.number]}>{item.panel.phoneNumber}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {conflicts.length ? (
          <View style={styles.section}>
            <Text style={[rtlText, styles.heading]}>
              {`شماره‌های از پیش ثبت‌شده (${persianNumber(conflicts.length)})`}
            </Text>
            <Paragraph muted>هر کدام را که روشن کنید، با نسخه فایل جایگزین می‌شود؛ بقیه دست نمی‌خورند.</Paragraph>
            {conflicts.length > 1 ? (
              <SwitchRow
                label={REPLACE_ALL}
                value={all}
                bold
                onValueChange={(on) => onReplace(new Set(on ? conflicts.map(({ index }) => index) : []))}
              />
            ) : null}
            {conflicts.map(({ item, index }) =>
              item.kind === 'conflict' ? (
                <View key={index} style={styles.panel}>
                  <SwitchRow
                    label={item.panel.name}
                    accessibilityLabel={`جایگزین شود: ${item.panel.name}`}
                    detail={conflictDetail(item)}
                    value={replace.has(index)}
                    onValueChange={(on) => toggle(index, on)}
                    bold
                  />
                </View>
              ) : null,
            )}
          </View>
        ) : null}
        {same.length ? (
          <Paragraph muted>
            {nothing && plan.length
              ? NOTHING_NEW
              : `${persianNumber(same.length)} دستگاه از پیش با همین نام و پین کد ثبت شده است و تغییری نمی‌کند.`}
          </Paragraph>
        ) : null}
      </ScrollView>
    </Frame>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  heading: { ...boldFace, fontSize: typeSizes.title, color: colors.text },
  panel: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.small,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  name: { ...boldFace, fontSize: typeSizes.body, color: colors.text },
  number: { fontFamily: FONT_FAMILY, fontSize: typeSizes.body, color: colors.textMuted },
  // A file name reads left to right, kept whole on the dialog's start side.
  fileName: {
    fontFamily: FONT_FAMILY,
    fontSize: typeSizes.body,
    color: colors.text,
    writingDirection: 'ltr',
    textAlign: 'right',
  },
});
