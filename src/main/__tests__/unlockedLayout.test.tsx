import { router as appRouter, Redirect, Stack } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import UnlockedLayout from '../../app/(unlocked)/_layout';
import { session } from '../../models/session';

// The real router, over a small route table shaped like the app's: the start screen,
// and the guarded group with the main screen and the screens an address may name.
jest.unmock('expo-router');

const screenOf = (name: string) => () => <Text>{name}</Text>;
const ROUTES = {
  index: screenOf('start'),
  '(unlocked)/_layout': UnlockedLayout,
  '(unlocked)/main': screenOf('main'),
  '(unlocked)/setting': screenOf('setting'),
  '(unlocked)/alarm/settings/zone': screenOf('zone'),
  '(unlocked)/videos/_layout': () => <Stack />,
  '(unlocked)/videos/index': screenOf('videos'),
  '+not-found': () => <Redirect href="/" />,
};

/** What the start screen does once the PIN was given. */
function giveThePin() {
  act(() => {
    session.unlock();
    appRouter.replace('/main');
  });
}

beforeEach(() => session.lockForTesting());

describe('an address opened before the PIN', () => {
  it.each([
    ['/alarm/settings/zone?id=3', 'zone', '/alarm/settings/zone', { id: '3' }],
    ['/setting', 'setting', '/setting', {}],
  ])('%p waits for the PIN, then opens over the main screen', async (url, shown, pathname, params) => {
    const router = renderRouter(ROUTES, { initialUrl: url });
    expect(await screen.findByText('start')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
    expect(screen.queryByText(shown)).toBeNull();

    giveThePin();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(router.getPathname()).toBe(pathname);
    expect(router.getSearchParams()).toEqual(params);
    // The main screen lies underneath.
    expect(testRouter.canGoBack()).toBe(true);
    act(() => appRouter.back());
    expect(await screen.findByText('main')).toBeTruthy();
    expect(router.getPathname()).toBe('/main');
  });

  it.each([
    ['the main screen', '/main'],
    ['no screen of the app', '/nowhere'],
  ])('naming %s, ends on the main screen alone', async (_case, url) => {
    const router = renderRouter(ROUTES, { initialUrl: url });
    expect(await screen.findByText('start')).toBeTruthy();
    giveThePin();
    expect(await screen.findByText('main')).toBeTruthy();
    expect(router.getPathname()).toBe('/main');
    expect(testRouter.canGoBack()).toBe(false);
  });
});
