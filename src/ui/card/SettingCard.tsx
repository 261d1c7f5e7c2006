import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { boldFace, colors, FONT_FAMILY_LIGHT, radii, spacing, typeSizes } from '../../theme/tokens';
import { rtlText } from '../layout/rtlText';

type Props = { title: string; description?: string; children?: ReactNode };

/** One setting: a bold title, a small light help text, then its control line. */
export function SettingCard({ title, description, children }: Props) {
  return (
    <View style={styles.card}>
      <SettingHeading title={title} description={description} />
      {children}
    </View>
  );
}

/** A setting's bold title and light help text; a card of several settings repeats it for each. */
export function SettingHeading({ title, description }: { title: string; description?: string }) {
  return (
    <>
      <Text style={[rtlText, styles.title]} role="heading" aria-level={2}>
        {title}
      </Text>
      {description ? <Text style={[rtlText, styles.description]}>{description}</Text> : null}
    </>
  );
}

/** The line under the texts: the control filling it, then the send button. */
export function ControlLine({ children }: { children: ReactNode }) {
  return <View style={styles.line}>{children}</View>;
}

type SendProps = {
  text: string;
  onPress: () => void;
  disabled?: boolean;
  /** Across the whole width instead of beside a control. */
  wide?: boolean;
  /** What the button sends, for screen readers, when its caption alone does not say. */
  label?: string;
};

/** The send button of a setting row. */
export function SendButton({ text, onPress, disabled, wide, label }: SendProps) {
  return (
    <Button
      mode="contained"
      buttonColor={colors.secondary}
      textColor={colors.white}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      style={[styles.send, wide && styles.wide]}
      contentStyle={styles.sendContent}
      labelStyle={styles.sendLabel}
    >
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    padding: spacing.md,
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    elevation: 2,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
  },
  title: { ...boldFace, fontSize: typeSizes.title, color: colors.text, lineHeight: 26 },
  description: {
    fontFamily: FONT_FAMILY_LIGHT,
    fontSize: typeSizes.small + 1,
    color: colors.textMuted,
    lineHeight: 22,
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, marginTop: spacing.xs },
  send: { borderRadius: radii.small, minWidth: 84 },
  wide: { alignSelf: 'stretch', flex: 1 },
  sendContent: { height: 44 },
  sendLabel: { fontSize: typeSizes.title, lineHeight: 22, marginVertical: 0 },
});
