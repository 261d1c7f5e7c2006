import * as QuickActions from 'expo-quick-actions';
import { router } from 'expo-router';
import { session } from '../../models/session';
import { resetRouterForTesting } from '../../test/expoRouterMock';
import { listenForShortcuts } from '../shortcutListener';

const choose = (href: string) =>
  (QuickActions as unknown as { chooseForTesting: (a: QuickActions.Action) => void }).chooseForTesting({
    id: 'arm.2',
    title: 'فعال',
    params: { href },
  });

let stop: () => void;
beforeEach(() => {
  session.lockForTesting();
  resetRouterForTesting();
  stop = listenForShortcuts();
});
afterEach(() => stop());

describe('a quick action', () => {
  it('chosen while the app is locked is kept for after the PIN, not opened', () => {
    choose('/shortcut?action=arm&panel=2');
    expect(router.push).not.toHaveBeenCalled();
    expect(session.takeAsked()).toBe('/shortcut?action=arm&panel=2');
  });

  it('chosen once the PIN was given opens over the screen shown', () => {
    session.unlock();
    choose('/shortcut?action=disarm&panel=2');
    expect(router.push).toHaveBeenCalledWith('/shortcut?action=disarm&panel=2');
  });

  it.each(['https://example.com/shortcut', '//example.com/x', 'kelvaro://main'])(
    'whose address leads out of the app (%p) is ignored',
    (href) => {
      choose(href);
      session.unlock();
      choose(href);
      expect(session.takeAsked()).toBeNull();
      expect(router.push).not.toHaveBeenCalled();
    },
  );
});
