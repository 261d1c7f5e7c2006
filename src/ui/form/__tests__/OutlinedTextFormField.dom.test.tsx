/**
 * @jest-environment jsdom
 */
import { act, type ComponentProps, createElement, type ReactElement } from 'react';
import { OutlinedTextFormField } from '../OutlinedTextFormField';
import { useFieldChain } from '../useFieldChain';

// The field as the browser gets it: react-native-web draws it into a real DOM here, so
// these tests see what reaches the input element, not only the props it was given.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The eye's icon font (which the tests' setup registers) is not what these tests look at.
jest.mock('../../icons/AppIcon', () => ({ AppIcon: Object.assign(() => null, { loadFont: async () => {} }) }));

type Root = { render(ui: ReactElement): void; unmount(): void };
// The project has no typings for react-dom; this is all of it these tests use.
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The SDK's fetch for phones, which the test setup installs to load on first use, has no
// native side in a browser's DOM (and would load as the DOM is torn down); nothing here fetches.
Object.defineProperty(globalThis, 'fetch', { value: undefined, configurable: true, writable: true });

type FieldProps = ComponentProps<typeof OutlinedTextFormField>;
const field = (props: Partial<FieldProps> & { key?: string | number }) =>
  createElement(OutlinedTextFormField, { value: '', hint: 'رمز پین', error: null, onChangeText: () => {}, ...props });

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function draw(ui: ReactElement) {
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() => root?.render(ui));
}

const input = (hint: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`)!;
/** The text of the elements the input names as describing it. */
const description = (el: HTMLElement) =>
  (el.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter(Boolean)
    .map((id) => document.getElementById(id)?.textContent ?? null);

describe('the text field in the browser', () => {
  it.each<[string, string | null, string | null, (string | null)[]]>([
    [
      'in error is invalid and described by its message',
      'وارد کردن رمز پین اجباری است',
      'true',
      ['وارد کردن رمز پین اجباری است'],
    ],
    ['without an error is neither', null, null, []],
  ])('%s', (_, error, invalid, described) => {
    draw(field({ error }));
    expect(input('رمز پین').getAttribute('aria-invalid')).toBe(invalid);
    expect(description(input('رمز پین'))).toEqual(described);
  });

  it('gives each field in error its own message, however many a form has', () => {
    draw(
      createElement('div', null, [
        field({ key: 1, hint: 'پین کد جدید', error: 'وارد کردن پین کد جدید اجباری است' }),
        field({ key: 2, hint: 'تکرار پین کد', error: 'وارد کردن تکرار پین کد اجباری است' }),
      ]),
    );
    expect(description(input('پین کد جدید'))).toEqual(['وارد کردن پین کد جدید اجباری است']);
    expect(description(input('تکرار پین کد'))).toEqual(['وارد کردن تکرار پین کد اجباری است']);
  });
});

describe('fields in a chain, in the browser', () => {
  const HINTS = ['نام دلخواه', 'شماره سیم کارت', 'رمز پین'] as const;

  function ChainForm({ onSubmit }: { onSubmit: () => void }) {
    const chain = useFieldChain(HINTS, onSubmit);
    return createElement(
      'div',
      null,
      HINTS.map((hint) => field({ key: hint, hint, ...chain(hint) })),
    );
  }

  const pressEnter = (el: HTMLElement) =>
    act(() => {
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });

  it('move focus on with Enter, and only the last one submits', () => {
    const onSubmit = jest.fn();
    draw(createElement(ChainForm, { onSubmit }));
    // The keyboard's return key says what it will do.
    expect(HINTS.map((hint) => input(hint).getAttribute('enterkeyhint'))).toEqual(['next', 'next', 'done']);

    act(() => input(HINTS[0]).focus());
    pressEnter(input(HINTS[0]));
    expect(document.activeElement).toBe(input(HINTS[1]));
    pressEnter(input(HINTS[1]));
    expect(document.activeElement).toBe(input(HINTS[2]));
    expect(onSubmit).not.toHaveBeenCalled();

    pressEnter(input(HINTS[2]));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // A form that turns the submit down leaves the cursor where it was.
    expect(document.activeElement).toBe(input(HINTS[2]));
  });
});
