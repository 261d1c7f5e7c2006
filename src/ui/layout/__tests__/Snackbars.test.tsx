/*
 * Checks the message bar through the whole app tree: which symbol and role a message gets, how
 * long it stays, and what ends it early. Each test renders a host, takes its `show` function and
 * raises messages with it, then moves fake timers forward and looks at what is drawn. The bar's
 * component arrives through a dynamic import, so a test waits for the first text to appear before
 * it measures or presses anything. The second group does the same for a bar that carries an
 * action.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithApp } from '../../../test/render';
import { ancestors } from '../../../test/tree';
import { AppDialog } from '../../dialogs/AppDialog';
import { dialogHost } from '../../dialogs/dialogHost';
import { glyphMap } from '../../icons/glyphMap';
import { type BarKind, type BarOptions, type SnackbarContext, Snackbars, useSnackbars } from '../Snackbars';

/**
 * Icons are drawn as text in an icon font, so a symbol is found by querying for the character at
 * its code point.
 */
const glyph = (name: keyof typeof glyphMap) => String.fromCodePoint(glyphMap[name]);
const SYMBOLS = ['check-circle-outline', 'alert-circle', 'information-outline'] as const;

/** How the bar holding `text` is announced. */
const announcedAs = (text: string) => ancestors(screen.getByText(text)).find((n) => n.props.role)?.props.role;

/** The symbols drawn anywhere on screen; the bar's is hidden from screen readers. */
const symbolsShown = () =>
  SYMBOLS.filter((name) => screen.queryAllByText(glyph(name), { includeHiddenElements: true }).length > 0);

/**
 * Renders a fresh app and returns a function that raises messages in it. `Grab` copies the context
 * out during render, which is why `context!` holds by the time that function can be called.
 */
function renderBarHost() {
  let context: SnackbarContext | null = null;
  function Grab() {
    context = useSnackbars();
    return <Text>صفحه</Text>;
  }
  renderWithApp(<Grab />);
  return (text: string, kind: BarKind, more: Omit<BarOptions, 'kind'> = {}) =>
    act(() => Snackbars.simple(context!, text, { kind, ...more }));
}

// The bar's own clock: its display time and animations run on timers the test moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets `ms` pass in small steps, so what each step starts (an animation, a re-render) runs too. */
async function elapse(ms: number) {
  // Each step is flushed by its own `act`, so a timer started by one step's re-render is counted
  // by the next. One single jump would end before such timers existed. Times round up to whole
  // steps: 250 would pass 300 ms.
  for (let t = 0; t < ms; t += 100) await act(async () => jest.advanceTimersByTime(100));
}

describe('message bar', () => {
  it.each([
    ['success', 'check-circle-outline', 'status'],
    ['error', 'alert-circle', 'alert'],
    ['info', 'information-outline', 'status'],
  ] as const)('a %s message carries %p and is announced as %p', async (kind, symbol, role) => {
    const show = renderBarHost();
    await show('پیام', kind);
    await screen.findByText('پیام');
    // Comparing the whole list also proves that neither of the other two symbols is drawn.
    expect(symbolsShown()).toEqual([symbol]);
    expect(announcedAs('پیام')).toBe(role);
  });

  it('a new message takes the place of the one showing, and the old one cannot end it early', async () => {
    const show = renderBarHost();
    await show('پین کد فعلی صحیح نمیباشد', 'error');
    await screen.findByText('پین کد فعلی صحیح نمیباشد');
    // Leaves the first message partway through its time, so that a timer left over from it would
    // fire during the 3500 ms wait below: 3000 + 3500 is 6500 ms for the first, but only 3500 for
    // the second.
    await elapse(3000);
    await show('پیامک ارسال شد', 'success');
    expect(await screen.findByText('پیامک ارسال شد')).toBeTruthy();
    expect(screen.queryByText('پین کد فعلی صحیح نمیباشد')).toBeNull();
    expect(symbolsShown()).toEqual(['check-circle-outline']);
    // Past the first message's time, within the second's: the second still shows...
    await elapse(3500);
    expect(screen.getByText('پیامک ارسال شد')).toBeTruthy();
    expect(announcedAs('پیامک ارسال شد')).toBe('status');
    // ...and goes when its own time is up.
    await elapse(1500);
    // 3500 + 1500 puts the second message at about 5000 ms.
    expect(screen.queryByText('پیامک ارسال شد')).toBeNull();
  });

  it('goes when a dialog opens over it, and stays when the dialog itself raised it', async () => {
    const show = renderBarHost();
    await show('پیامک ارسال شد', 'success');
    await screen.findByText('پیامک ارسال شد');
    // The next confirmation opens: the bar would lie over its buttons.
    act(() =>
      dialogHost.open((close) => (
        <AppDialog onDismiss={close} label="توجه">
          <Text>پرسش</Text>
        </AppDialog>
      )),
    );
    await screen.findByText('پرسش');
    // Far shorter than a message's own time, which is over 3500 ms, so the bar can only have gone
    // because the dialog opened.
    await elapse(500);
    expect(screen.queryByText('پیامک ارسال شد')).toBeNull();
    // A failure told from within the open dialog shows over it.
    await show('دزدگیر ذخیره نشد', 'error');
    // The same wait that saw the first bar off, so a bar wrongly dismissed by the open dialog
    // would be gone by now.
    await elapse(500);
    expect(screen.getByText('دزدگیر ذخیره نشد')).toBeTruthy();
    // The host is imported rather than made for each test, so the dialog opened here is closed
    // here too.
    act(() => dialogHost.closeAll());
  });

  it('goes at once when its close button is pressed', async () => {
    const show = renderBarHost();
    await show('پیامک ارسال شد', 'success');
    fireEvent.press(await screen.findByRole('button', { name: 'بستن پیام' }));
    await elapse(500);
    expect(screen.queryByText('پیامک ارسال شد')).toBeNull();
  });
});

describe('a message bar with an action', () => {
  const FAILED = 'ارسال پیامک ناموفق بود';
  const CAUSE = 'درگاه پیامک در دسترس نیست.';

  // Hands back `show` as well as the action's mock, so a test can raise its next message in the
  // same provider, over this bar.
  async function failureBar() {
    const show = renderBarHost();
    const onPress = jest.fn();
    await show(FAILED, 'error', { detail: CAUSE, action: { label: 'تلاش دوباره', onPress } });
    await screen.findByText(FAILED);
    return { show, onPress };
  }

  it('announces the message, its cause and its button together', async () => {
    await failureBar();
    // The nearest ancestor with a role is the announced region. The cause and the button must sit
    // inside that very node, or a screen reader would not get them with the message.
    const region = ancestors(screen.getByText(FAILED)).find((n) => n.props.role)!;
    expect(region.props.role).toBe('alert');
    expect(ancestors(screen.getByText(CAUSE))).toContain(region);
    expect(ancestors(screen.getByRole('button', { name: 'تلاش دوباره' }))).toContain(region);
  });

  it('stays until it is used: its time is never up', async () => {
    await failureBar();
    // Six times the 5000 ms after which a plain message is gone.
    await elapse(30_000);
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
  });

  it('goes at once when its action is pressed, and runs the action once however fast the taps come', async () => {
    const { onPress } = await failureBar();
    const button = screen.getByRole('button', { name: 'تلاش دوباره' });
    fireEvent.press(button);
    // Pressed through the element found before the first press, with no timer moved in between, so
    // the bar has had no time to slide away.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    await elapse(500);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  // Each case gets `show` and may return a promise or a plain value; awaiting the result covers
  // both. The close button's case has no use for `show`.
  it.each<[string, (show: Awaited<ReturnType<typeof failureBar>>['show']) => unknown]>([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'بستن پیام' }))],
    ['a newer message', (show) => show('پیامک ارسال شد', 'success')],
  ])('goes for %s, without running the action', async (_what, end) => {
    const { show, onPress } = await failureBar();
    await end(show);
    await elapse(500);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a message after it has its own time again, and an action of its own only if given one', async () => {
    const { show, onPress } = await failureBar();
    await show('پیامک ارسال شد', 'success');
    // Would fail if the endless stay of the action bar carried over to the plain message that
    // replaced it.
    await elapse(5_000);
    expect(screen.queryByText('پیامک ارسال شد')).toBeNull();
    // A second failure gets a working button, though the first one's was never pressed.
    const again = jest.fn();
    await show(FAILED, 'error', { action: { label: 'تلاش دوباره', onPress: again } });
    fireEvent.press(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(again).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });
});
