import { useState } from 'react';
import { type KeyboardTypeOptions, Platform, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { colors, FONT_FAMILY } from '../../theme/tokens';
import { rtlText } from '../layout/rtlText';

type Props = {
  value: string;
  hint: string;
  /** The message the form's validator gave for this field, or null. */
  error: string | null;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  textAlign?: 'start' | 'center';
  secureTextEntry?: boolean;
  /** Enter (the keyboard's return key): the form decides whether it submits. */
  onSubmitEditing?: () => void;
  /** Takes focus when it appears: the first field of a view that has just opened. */
  autoFocus?: boolean;
  /** Shown but not editable (while a wait after wrong PINs runs). */
  disabled?: boolean;
  /** A secret (a panel's PIN): hidden as it is typed, with a button that shows it. */
  revealable?: boolean;
};

export const SHOW_SECRET_LABEL = 'نمایش رمز';
export const HIDE_SECRET_LABEL = 'پنهان کردن رمز';

const WEB = Platform.OS === 'web';
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
// An Enter that does not submit (the form is not valid yet) leaves the cursor where it
// was rather than dropping it.
const KEEP_FOCUS_ON_SUBMIT = WEB ? ({ blurOnSubmit: false } as object) : { submitBehavior: 'submit' as const };

/** Right to left for an empty field (its placeholder) and for Persian text; left to right otherwise. */
export function fieldDirection(value: string): 'rtl' | 'ltr' {
  return !value || RIGHT_TO_LEFT.test(value) ? 'rtl' : 'ltr';
}

export function OutlinedTextFormField({
  value,
  hint,
  error,
  onChangeText,
  keyboardType = 'default',
  textAlign = 'start',
  secureTextEntry,
  onSubmitEditing,
  autoFocus,
  disabled,
  revealable = false,
}: Props) {
  const [revealed, setRevealed] = useState(false);
  const hidden = revealable ? !revealed : secureTextEntry;
  return (
    <View style={styles.wrap}>
      <TextInput
        mode="outlined"
        dense
        value={value}
        placeholder={hint}
        accessibilityLabel={hint}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={hidden}
        right={
          revealable ? (
            <TextInput.Icon
              icon={revealed ? 'eye-off' : 'eye'}
              color={colors.grey}
              accessibilityLabel={revealed ? HIDE_SECRET_LABEL : SHOW_SECRET_LABEL}
              onPress={() => setRevealed((r) => !r)}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
        onSubmitEditing={onSubmitEditing}
        {...(onSubmitEditing ? KEEP_FOCUS_ON_SUBMIT : null)}
        autoFocus={autoFocus}
        disabled={disabled}
        // Said to assistive technology too (and in the browser a real `disabled`, rather
        // than a read-only field whose greyed text would pass for one that is unreadable).
        aria-disabled={disabled || undefined}
        error={error !== null}
        outlineColor={colors.outline}
        activeOutlineColor={colors.primary}
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        outlineStyle={styles.outline}
        style={styles.input}
        contentStyle={textAlign === 'center' ? styles.center : WEB ? styles.start : undefined}
        // The browser would take the direction of an empty field, or of one holding only
        // digits and symbols, from the screen: a Persian placeholder then reads in order,
        // but a typed code such as *555*1# is drawn back to front.
        {...(WEB ? ({ dir: fieldDirection(value) } as object) : {})}
        placeholderTextColor={colors.grey}
      />
      {error !== null ? (
        <HelperText type="error" visible style={[rtlText, styles.error]}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  outline: { borderWidth: 1 },
  input: { backgroundColor: colors.white, fontFamily: FONT_FAMILY },
  center: { textAlign: 'center' },
  start: { textAlign: 'right' },
  error: { color: colors.errorText, fontFamily: FONT_FAMILY, paddingHorizontal: 4 },
});
