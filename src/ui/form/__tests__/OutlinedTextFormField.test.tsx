import { fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentProps, createRef } from 'react';
import { type StyleProp, StyleSheet, TextInput, type TextStyle } from 'react-native';
import { paperTheme } from '../../../theme/paperTheme';
import { colors } from '../../../theme/tokens';
import { HIDE_SECRET_LABEL, OutlinedTextFormField, SHOW_SECRET_LABEL } from '../OutlinedTextFormField';

type FieldProps = ComponentProps<typeof OutlinedTextFormField>;

const HINT = 'رمز پین';
const BASE: FieldProps = { value: '', hint: HINT, error: null, onChangeText: () => undefined };

function renderField(props: Partial<FieldProps> = {}) {
  const onChangeText = jest.fn();
  const view = render(<OutlinedTextFormField {...BASE} onChangeText={onChangeText} {...props} />);
  return {
    onChangeText,
    rerender: (next: Partial<FieldProps>) =>
      view.rerender(<OutlinedTextFormField {...BASE} onChangeText={onChangeText} {...props} {...next} />),
  };
}

const field = () => screen.getByPlaceholderText(HINT);
const style = (el: { props: { style?: unknown } }): Record<string, unknown> => ({
  ...StyleSheet.flatten(el.props.style as StyleProp<TextStyle>),
});
const outline = () => {
  const { borderColor, borderWidth } = style(screen.getByTestId('field-outline'));
  return { borderColor, borderWidth };
};

const REST = { borderColor: colors.outline, borderWidth: 1 };
const FOCUSED = { borderColor: colors.primary, borderWidth: 2 };

describe('the text field', () => {
  it('is named by its hint, for screen readers as on screen', () => {
    renderField();
    expect(screen.getByLabelText(HINT)).toBe(field());
  });

  it.each<[string, Partial<FieldProps>, boolean, { borderColor: string; borderWidth: number }]>([
    ['at rest', {}, false, REST],
    ['focused', {}, true, FOCUSED],
    [
      'in error',
      { error: 'وارد کردن رمز پین اجباری است' },
      false,
      { borderColor: paperTheme.colors.error, borderWidth: 1 },
    ],
    // Focus still shows on a field in error: its outline thickens.
    [
      'in error and focused',
      { error: 'وارد کردن رمز پین اجباری است' },
      true,
      { ...FOCUSED, borderColor: paperTheme.colors.error },
    ],
    ['disabled', { disabled: true }, false, { borderColor: paperTheme.colors.surfaceDisabled, borderWidth: 1 }],
    // Not focusable while disabled: a focus the platform still reports does not draw as one.
    [
      'disabled, when focus is reported',
      { disabled: true },
      true,
      { borderColor: paperTheme.colors.surfaceDisabled, borderWidth: 1 },
    ],
  ])('draws its outline %s', (_, props, focus, expected) => {
    renderField(props);
    if (focus) fireEvent(field(), 'focus');
    expect(outline()).toEqual(expected);
  });

  it('takes the focused outline on focus and gives it back on blur', () => {
    renderField();
    fireEvent(field(), 'focus');
    expect(outline()).toEqual(FOCUSED);
    fireEvent(field(), 'blur');
    expect(outline()).toEqual(REST);
  });

  it('drops its focused look when disabled while focused, and does not take it back when enabled again', () => {
    const { rerender } = renderField();
    fireEvent(field(), 'focus');
    rerender({ disabled: true });
    expect(outline().borderColor).toBe(paperTheme.colors.surfaceDisabled);
    rerender({ disabled: false });
    expect(outline()).toEqual(REST);
  });

  it('shows the error message under the field while there is one', () => {
    const { rerender } = renderField({ error: 'وارد کردن رمز پین اجباری است' });
    const message = screen.getByText('وارد کردن رمز پین اجباری است');
    expect(style(message)).toEqual(expect.objectContaining({ color: colors.errorText, fontSize: 12 }));
    rerender({ error: null });
    expect(screen.queryByText('وارد کردن رمز پین اجباری است')).toBeNull();
    expect(outline()).toEqual(REST);
  });

  it.each<[string, string | null, string | undefined]>([
    ['in error has its message read as its hint', 'وارد کردن رمز پین اجباری است', 'وارد کردن رمز پین اجباری است'],
    ['without an error has no hint', null, undefined],
  ])('on phones, a field %s', (_, error, hint) => {
    const { rerender } = renderField({ error });
    expect(field().props.accessibilityHint).toBe(hint);
    // The browser's attributes are not for the native field.
    expect(field().props['aria-invalid']).toBeUndefined();
    // A message that goes takes its hint with it.
    rerender({ error: null });
    expect(field().props.accessibilityHint).toBeUndefined();
  });

  it('hands its input to the form that holds a ref to it, and says what its return key does', () => {
    const ref = createRef<TextInput>();
    renderField({ ref, returnKeyType: 'next' });
    expect(ref.current).toBeInstanceOf(TextInput);
    expect((ref.current as unknown as { props: { placeholder: string } }).props.placeholder).toBe(HINT);
    expect(field().props.returnKeyType).toBe('next');
  });

  it('passes typed text on, and greys out, refuses typing and says so when disabled', () => {
    const { onChangeText, rerender } = renderField({ value: '12' });
    fireEvent.changeText(field(), '123');
    expect(onChangeText).toHaveBeenCalledWith('123');
    expect(field().props.editable).toBe(true);
    expect(field().props['aria-disabled']).toBeUndefined();

    onChangeText.mockClear();
    rerender({ disabled: true });
    expect(field().props.editable).toBe(false);
    expect(field().props['aria-disabled']).toBe(true);
    expect(style(field()).color).toBe(paperTheme.colors.onSurfaceDisabled);
    fireEvent.changeText(field(), '1234');
    // Text the platform still delivers (a paste, an autofill) is dropped too.
    field().props.onChangeText('1234');
    expect(onChangeText).not.toHaveBeenCalled();
    // Its value still shows.
    expect(field().props.value).toBe('12');
  });

  it('hides a secret, and its eye shows and hides it again without focusing the field', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    renderField({ value: '4321', revealable: true });
    expect(field().props.secureTextEntry).toBe(true);

    fireEvent.press(await screen.findByRole('button', { name: SHOW_SECRET_LABEL }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.queryByRole('button', { name: SHOW_SECRET_LABEL })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: HIDE_SECRET_LABEL }));
    expect(field().props.secureTextEntry).toBe(true);
    expect(focus).not.toHaveBeenCalled();
    expect(outline()).toEqual(REST);
    // The label is the button's only name: its icon is not read out besides.
    expect(screen.queryByText(/./, { includeHiddenElements: false })).toBeNull();
    focus.mockRestore();
  });

  it('has no eye unless the secret may be shown; a plain secret stays hidden', () => {
    const { rerender } = renderField({ value: '4321', secureTextEntry: true });
    expect(screen.queryByRole('button')).toBeNull();
    expect(field().props.secureTextEntry).toBe(true);
    rerender({ secureTextEntry: false });
    expect(field().props.secureTextEntry).toBe(false);
  });

  it.each([
    ['start', 'left'],
    ['center', 'center'],
  ] as const)('aligns its text to the %s on phones, without a browser direction', (textAlign, expected) => {
    renderField({ textAlign, value: '*555*1#', onSubmitEditing: () => undefined });
    expect(style(field()).textAlign).toBe(expected);
    expect(field().props.dir).toBeUndefined();
    // Enter that does not submit keeps the keyboard.
    expect(field().props.submitBehavior).toBe('submit');
  });
});

describe('the text field in the browser', () => {
  /** The input as the web build draws it (its platform is read as the module loads): its props. */
  function renderOnWeb(props: Partial<FieldProps>) {
    let inputProps: Record<string, unknown> = {};
    jest.isolateModules(() => {
      const { Platform } = require('react-native');
      jest.replaceProperty(Platform, 'OS', 'web');
      const tl = require('@testing-library/react-native/pure');
      const { createElement } = require('react');
      const { OutlinedTextFormField: WebField } = require('../OutlinedTextFormField');
      tl.render(createElement(WebField, { ...BASE, ...props }));
      inputProps = { ...tl.screen.getByPlaceholderText(HINT).props };
      tl.cleanup();
    });
    return { props: inputProps };
  }

  it.each([
    // An empty field reads as its Persian placeholder does; a typed code keeps its order.
    ['', 'start', 'rtl', 'right'],
    ['خانه', 'start', 'rtl', 'right'],
    ['*555*1#', 'start', 'ltr', 'right'],
    ['1234', 'center', 'ltr', 'center'],
  ] as const)('%p aligned to the %s runs %s, drawn at the %s', (value, textAlign, dir, side) => {
    const input = renderOnWeb({ value, textAlign });
    expect(input.props.dir).toBe(dir);
    expect(style(input).textAlign).toBe(side);
  });

  it('keeps the cursor in the field on an Enter that does not submit, and draws no focus ring of its own', () => {
    const input = renderOnWeb({ onSubmitEditing: () => undefined });
    expect(input.props.blurOnSubmit).toBe(false);
    // The outline shows focus instead.
    expect(style(input).outlineStyle).toBe('none');
  });
});
