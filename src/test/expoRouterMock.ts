// Component tests run screens without a navigator: this stands in for the router and
// records where the screens asked to go.
let params: Record<string, string | string[] | undefined> = {};

export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: jest.fn(() => true),
};

export function useLocalSearchParams() {
  return params;
}

/** The query a screen sees in its address. */
export function setSearchParamsForTesting(next: Record<string, string | string[] | undefined>): void {
  params = next;
}

export function resetRouterForTesting(): void {
  params = {};
  for (const fn of Object.values(router)) fn.mockClear();
  router.canGoBack.mockImplementation(() => true);
}

/** A screen in a component test is focused once, when it mounts. */
export function useFocusEffect(effect: () => undefined | (() => void)): void {
  require('react').useEffect(effect, [effect]);
}
