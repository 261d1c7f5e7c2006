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
        // The browser takes an empty field's direction as left to right, which turns a
        // Persian placeholder with Latin letters or digits around; typed text keeps its own.
        {...(WEB ? ({ dir: value ? 'auto' : 'rtl' } as object) : {})}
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
