import { render } from '@testing-library/react-native';
import UnlockedLayout from '../../app/(unlocked)/_layout';
import { session } from '../../models/session';

// The app's stack as a record of the options each of its routes is given.
const mockRouteOptions = new Map<string, unknown>();
jest.mock('expo-router', () => {
  const Stack = ({ children }: { children?: import('react').ReactNode }) => children ?? null;
  Stack.Screen = ({ name, options }: { name: string; options?: unknown }) => {
    mockRouteOptions.set(name, options);
    return null;
  };
  return { ...jest.requireActual('../../test/expoRouterMock'), Stack, Redirect: () => null };
});

afterEach(() => session.lockForTesting());

it('opens the training videos from the drawer with a 600 ms fade on phones', () => {
  session.unlock();
  render(<UnlockedLayout />);
  // The drawer pushes "/videos": the section's own layout route in this stack.
  expect(mockRouteOptions.get('videos')).toMatchObject({ animation: 'fade', animationDuration: 600 });
});
