import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { toPersianDigits } from '../../helpers/asciiDigits';
import { boldFace, colors, FONT_FAMILY, FONT_FAMILY_LIGHT, spacing, typeSizes } from '../../theme/tokens';
import { Spinner } from '../kit/Spinner';
import { rtlText } from '../layout/rtlText';
import type { DialogFrameProps } from './BackupDialogFrame';

// Pieces the two backup dialogs share. They are loaded with the dialogs, so they draw
// only with what the start has already loaded (React Native's own views, the kit's button
// and progress indicator); the frame comes from the screen that opens them.

export type DialogFrame = ComponentType<DialogFrameProps>;

/** Counts and figures in Persian digits, as the rest of the screens show them. */
export function persianNumber(value: number): string {
  return toPersianDigits(String(value));
}

export function Paragraph({ children, muted, error }: { children: string; muted?: boolean; error?: boolean }) {
  return (
    <Text
      style={[rtlText, styles.paragraph, muted && styles.muted, error && styles.error]}
      accessibilityRole={error ? 'alert' : undefined}
    >
      {children}
    </Text>
  );
}

/** A long task under way: the dialog shows only this until it ends. */
export function Working({ text }: { text: string }) {
  return (
    <View style={styles.working}>
      <Spinner accessibilityLabel={text} />
      <Text style={[rtlText, styles.paragraph, styles.workingText]}>{text}</Text>
    </View>
  );
}

type SwitchRowProps = {
  label: string;
  /** Read out with the switch where `label` alone would not say what it acts on. */
  accessibilityLabel?: string;
  detail?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  bold?: boolean;
};

/** A choice with its switch; the text toggles it too, for a finger that misses the switch. */
export function SwitchRow({ label, accessibilityLabel, detail, value, onValueChange, bold }: SwitchRowProps) {
  return (
    <View style={styles.switchRow}>
      <Pressable style={styles.switchText} onPress={() => onValueChange(!value)} accessible={false} focusable={false}>
        <Text style={[rtlText, styles.paragraph, bold && styles.bold]}>{label}</Text>
        {detail ? <Text style={[rtlText, styles.detail]}>{detail}</Text> : null}
      </Pressable>
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={accessibilityLabel ?? label}
        trackColor={{ false: colors.grey, true: colors.primary }}
        thumbColor={colors.white}
        {...({ activeThumbColor: colors.white } as object)}
      />
    </View>
  );
}

export const partStyles = StyleSheet.create({ gap: { gap: spacing.md } });

const styles = StyleSheet.create({
  paragraph: { fontFamily: FONT_FAMILY, fontSize: typeSizes.body, color: colors.text, lineHeight: 24 },
  muted: { color: colors.textMuted },
  error: { color: colors.errorText },
  bold: boldFace,
  detail: { fontFamily: FONT_FAMILY_LIGHT, fontSize: typeSizes.small + 1, color: colors.textMuted, lineHeight: 20 },
  working: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg },
  workingText: { flexShrink: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  switchText: { flex: 1 },
});
