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
  onSubmitEditing?: () => void;
};

const WEB = Platform.OS === 'web';
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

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
}: Props) {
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
        secureTextEntry={secureTextEntry}
        onSubmitEditing={onSubmitEditing}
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
