import { type Ref, useId, useState } from 'react';
import {
  I18nManager,
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { paperTheme } from '../../theme/paperTheme';
import { colors, FONT_FAMILY } from '../../theme/tokens';
import { AppIcon } from '../icons/AppIcon';
import { Rtl } from '../layout/Rtl';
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
  /** Enter (the keyboard's return key): the form decides whether it submits or moves on. */
  onSubmitEditing?: () => void;
  /** What the keyboard's return key says: `next` on a field that hands on to the next one. */
  returnKeyType?: ReturnKeyTypeOptions;
  /** The input itself, so that a form can move focus to it. */
  ref?: Ref<TextInput>;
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
const ANDROID = Platform.OS === 'android';
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
// An Enter that does not submit (the form is not valid yet) leaves the cursor where it
// was rather than dropping it.
const KEEP_FOCUS_ON_SUBMIT = WEB ? ({ blurOnSubmit: false } as object) : { submitBehavior: 'submit' as const };

/** The Material 3 dense outlined field's height, and its text's inset from the sides. */
const HEIGHT = 48;
const SIDE_PADDING = 16;
const ICON_SIZE = 24;
/** The eye's round touch area, centred where its icon sits 16 from the side. */
const EYE_SIZE = 40;
const EYE_INSET = SIDE_PADDING - (EYE_SIZE - ICON_SIZE) / 2;

/** Right to left for an empty field (its placeholder) and for Persian text; left to right otherwise. */
export function fieldDirection(value: string): 'rtl' | 'ltr' {
  return !value || RIGHT_TO_LEFT.test(value) ? 'rtl' : 'ltr';
}

/**
 * A field in error says so to assistive technology, with its message. In the browser the
 * input is marked invalid and described by the message under it (react-native-web hands
 * both attributes, and the message's `nativeID` as its `id`, to the DOM). Phones have no
 * such link from a field to another element: the message is read as the field's hint.
 */
function inError(message: string, messageId: string): object {
  return WEB ? { 'aria-invalid': true, 'aria-describedby': messageId } : { accessibilityHint: message };
}

/** The outline's colour and width: focus is drawn thicker, so that it shows on a field in error too. */
function outline(focused: boolean, error: boolean, disabled: boolean) {
  const color = error
    ? paperTheme.colors.error
    : focused
      ? colors.primary
      : disabled
        ? paperTheme.colors.surfaceDisabled
        : colors.outline;
  return { borderColor: color, borderWidth: focused ? 2 : 1 };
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
  returnKeyType,
  ref,
  autoFocus,
  disabled = false,
  revealable = false,
}: Props) {
  const [revealed, setRevealed] = useState(false);
  const [focused, setFocused] = useState(false);
  const messageId = `${useId()}-message`;
  // A field disabled while it has focus need not hear that it lost it: no blur may come.
  if (disabled && focused) setFocused(false);
  const hidden = revealable ? !revealed : secureTextEntry;
  const eyeLabel = revealed ? HIDE_SECRET_LABEL : SHOW_SECRET_LABEL;
  return (
    <View style={styles.wrap}>
      {/* The eye stays on the side the field starts from, whichever way its text runs. */}
      <Rtl style={revealable ? styles.roomForEye : undefined}>
        <View
          testID="field-outline"
          pointerEvents="none"
          style={[styles.outline, outline(focused, error !== null, disabled)]}
        />
        <TextInput
          ref={ref}
          value={value}
          placeholder={hint}
          accessibilityLabel={hint}
          onChangeText={(text) => !disabled && onChangeText(text)}
          onFocus={() => !disabled && setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={keyboardType}
          secureTextEntry={hidden}
          onSubmitEditing={onSubmitEditing}
          {...(onSubmitEditing ? KEEP_FOCUS_ON_SUBMIT : null)}
          returnKeyType={returnKeyType}
          {...(error !== null ? inError(error, messageId) : null)}
          autoFocus={autoFocus}
          editable={!disabled}
          // Said to assistive technology too (and in the browser a real `disabled`, rather
          // than a read-only field whose greyed text would pass for one that is unreadable).
          aria-disabled={disabled || undefined}
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          placeholderTextColor={colors.grey}
          underlineColorAndroid="transparent"
          maxFontSizeMultiplier={1.5}
          style={[styles.input, disabled && styles.disabledText, textAlign === 'center' ? styles.center : styles.start]}
          // The browser would take the direction of an empty field, or of one holding only
          // digits and symbols, from the screen: a Persian placeholder then reads in order,
          // but a typed code such as *555*1# is drawn back to front.
          {...(WEB ? ({ dir: fieldDirection(value) } as object) : {})}
        />
        {revealable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={eyeLabel}
            // Leaves focus where it is: tapping the eye while typing keeps the keyboard up,
            // and tapping it on a field not being edited does not open one.
            onPress={() => setRevealed((r) => !r)}
            hitSlop={10}
            android_ripple={EYE_RIPPLE}
            style={({ pressed }) => [styles.eye, pressed && !ANDROID && styles.eyePressed]}
          >
            <AppIcon
              name={revealed ? 'eye-off' : 'eye'}
              size={ICON_SIZE}
              color={colors.grey}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            />
          </Pressable>
        ) : null}
      </Rtl>
      {error !== null ? (
        <Text nativeID={messageId} style={[styles.error, rtlText]} maxFontSizeMultiplier={1.5}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** The eye's press feedback: its icon's colour, faint, on its round area. */
const PRESSED = 'rgba(110, 110, 110, 0.12)';
const EYE_RIPPLE = { color: PRESSED, borderless: true, radius: EYE_SIZE / 2 } as const;

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  roomForEye: { paddingStart: EYE_SIZE },
  outline: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    borderRadius: paperTheme.roundness,
  },
  input: {
    // Over the outline's white face: the browser draws an input that is not positioned
    // under a positioned sibling, whatever their order.
    position: 'relative',
    height: HEIGHT,
    margin: 0,
    paddingVertical: 0,
    paddingHorizontal: SIDE_PADDING,
    color: paperTheme.colors.onSurface,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    fontWeight: '400',
    letterSpacing: 0.15,
    textAlignVertical: 'center',
    // The outline shows focus; in the browser it stands in for the focus ring.
    ...(WEB ? ({ lineHeight: 19.2, outlineStyle: 'none' } as object) : null),
  },
  disabledText: { color: paperTheme.colors.onSurfaceDisabled },
  center: { textAlign: 'center' },
  // In the browser only an explicit side works. On phones the locale's side, as the kit's
  // field had it: the system mirrors it for text that runs right to left.
  start: { textAlign: WEB ? 'right' : I18nManager.getConstants().isRTL ? 'right' : 'left' },
  eye: {
    position: 'absolute',
    start: EYE_INSET,
    top: (HEIGHT - EYE_SIZE) / 2,
    width: EYE_SIZE,
    height: EYE_SIZE,
    borderRadius: EYE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eyePressed: { backgroundColor: PRESSED },
  error: {
    color: colors.errorText,
    fontFamily: FONT_FAMILY,
    fontSize: 12,
    fontWeight: '400',
    lineHeight: 20,
    letterSpacing: 0.25,
    paddingVertical: 4,
    paddingHorizontal: 4,
  },
});
