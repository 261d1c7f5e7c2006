import { act, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';
import { renderWithApp } from '../../test/render';
import { ancestors } from '../../test/tree';
import type { Alarm } from '../../types/basic/Alarm';
import { dialogHost } from '../../ui/dialogs/dialogHost';
import { createIncomingHandler } from '../incomingMessages';
import { loadUnlockedScreens } from '../lazyUnlockedScreen';

// The phone's back button, as Android reports it (the iOS stand-in never fires).
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const PANELS: Alarm[] = [{ id: 1, name: 'خانه', phoneNumber: '09121234567', pinCode: '1234' }];
const BODIES = ['پیام یکم', 'پیام دوم', 'پیام سوم'];

beforeAll(() => loadUnlockedScreens(), 120_000);
afterEach(() => act(() => dialogHost.closeAll()));

const dialogs = () => screen.queryAllByLabelText('توجه', { exact: true }).filter((e) => e.props.role === 'dialog');
/** The bodies of the open message dialogs, bottom first. */
const open = () =>
  dialogs().map((d) => screen.getAllByText(/^پیام /).find((t) => ancestors(t).includes(d))?.props.children);
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('incoming messages and the back button', () => {
  it('closes the newest message only, one press at a time', async () => {
    renderWithApp(<Text>screen</Text>);
    const handle = createIncomingHandler({ all: async () => PANELS });
    for (const body of BODIES) {
      act(() => handle({ from: '+989121234567', body }));
      // Each one in a turn of its own, as messages come.
      await waitFor(() => expect(dialogs()).toHaveLength(BODIES.indexOf(body) + 1));
    }
    expect(open()).toEqual(BODIES);
    for (const left of [BODIES.slice(0, 2), BODIES.slice(0, 1), []]) {
      back();
      expect(open()).toEqual(left);
    }
  });

  it('closes the newest of a burst that opened together', async () => {
    renderWithApp(<Text>screen</Text>);
    const handle = createIncomingHandler({ all: async () => PANELS });
    act(() => {
      for (const body of BODIES) handle({ from: 'MCI', body });
    });
    await waitFor(() => expect(dialogs()).toHaveLength(3));
    back();
    expect(open()).toEqual(BODIES.slice(0, 2));
  });
});
