import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithApp } from '../../../test/render';
import { type DrawerEntry, MainDrawer } from '../MainDrawer';

const ENTRIES: DrawerEntry[] = [
  { label: 'صفحه اصلی', icon: 'home' },
  { label: 'تنظیمات', icon: 'cog' },
];
const BEHIND = 'فهرست دزدگیرها';

function renderDrawer(open: boolean) {
  const onOpenChange = jest.fn();
  const ui = (shown: boolean) => (
    <MainDrawer open={shown} onOpenChange={onOpenChange} entries={ENTRIES}>
      <Text>{BEHIND}</Text>
    </MainDrawer>
  );
  const view = renderWithApp(ui(open));
  return { onOpenChange, setOpen: (shown: boolean) => view.rerender(ui(shown)) };
}

/**
 * Whether TalkBack skips the text: Android knows only `importantForAccessibility`, not
 * the iOS modal view that also hides a modal's siblings from the test renderer's queries.
 */
function hiddenFromTalkBack(text: string): boolean {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  for (; node; node = node.parent) if (node.props.importantForAccessibility === 'no-hide-descendants') return true;
  return false;
}

/** Lets the drawer's slide run to its end. */
const slide = () => act(() => new Promise((done) => setTimeout(done, 400)));

describe('the drawer for screen readers on a phone', () => {
  it.each<[string, boolean, { behind: boolean; entries: boolean }]>([
    ['closed, leaves the screen to them', false, { behind: true, entries: false }],
    ['open, hides the screen behind it and offers its entries', true, { behind: false, entries: true }],
  ])('%s', async (_, open, reachable) => {
    renderDrawer(open);
    await slide();
    expect(screen.queryByText(BEHIND) !== null).toBe(reachable.behind);
    expect(hiddenFromTalkBack(BEHIND)).toBe(!reachable.behind);
    expect(ENTRIES.map((e) => screen.queryByText(e.label) !== null)).toEqual(ENTRIES.map(() => reachable.entries));
  });

  it('gives the screen back as it starts to close, before it has slid away', async () => {
    const { setOpen } = renderDrawer(true);
    await slide();
    setOpen(false);
    // Its entries are still drawn, sliding out, but no longer offered.
    expect(screen.getByText('تنظیمات', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('تنظیمات')).toBeNull();
    expect(hiddenFromTalkBack('تنظیمات')).toBe(true);
    expect(screen.getByText(BEHIND)).toBeTruthy();
    expect(hiddenFromTalkBack(BEHIND)).toBe(false);
    await slide();
  });

  it('is a modal view, that VoiceOver’s escape gesture closes', async () => {
    const { onOpenChange } = renderDrawer(true);
    await slide();
    const modal = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.accessibilityViewIsModal === true,
    );
    expect(modal).toHaveLength(1);
    expect(modal[0]?.props.importantForAccessibility).toBe('yes');
    expect(modal[0]?.findAll((node) => node === screen.getByText('تنظیمات'))).toHaveLength(1);
    // Called as the system calls it: the test renderer's events take the drawer's swipe
    // handlers, which decline a touch that has not moved, for a refusal of every event.
    act(() => modal[0]?.props.onAccessibilityEscape());
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
