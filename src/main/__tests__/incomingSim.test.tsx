import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithApp } from '../../test/render';
import type { Alarm } from '../../types/basic/Alarm';
import { dialogHost } from '../../ui/dialogs/dialogHost';
import { createIncomingHandler } from '../incomingMessages';
import { loadUnlockedScreens } from '../lazyUnlockedScreen';

const home: Alarm = { id: 1, name: 'خانه', phoneNumber: '09121234567', pinCode: '1234' };
const list = { all: jest.fn(async () => [home]) };
const history = { replyReceived: jest.fn(async () => undefined) };

beforeAll(() => loadUnlockedScreens(), 120_000);
afterEach(() => act(() => dialogHost.closeAll()));

describe('the SIM a message came in on', () => {
  it.each([
    ['SIM 2 on a dual-SIM phone', 2, 'سیم ۲'],
    ['SIM 1', 1, 'سیم ۱'],
  ])('is marked under the panel’s name: %s', async (_case, sim, mark) => {
    renderWithApp(<Text>screen</Text>);
    act(() => createIncomingHandler(list, undefined, undefined, history)({ from: '+989121234567', body: 'باز', sim }));
    expect(await screen.findByText('باز')).toBeTruthy();
    expect(screen.getByTestId('message-sim')).toHaveTextContent(mark);
    expect(screen.getByLabelText(`دریافت با ${mark}`)).toBeTruthy();
  });

  it('is not marked where the platform did not say, or the phone has one SIM', async () => {
    renderWithApp(<Text>screen</Text>);
    act(() => createIncomingHandler(list, undefined, undefined, history)({ from: '+989121234567', body: 'بسته' }));
    expect(await screen.findByText('بسته')).toBeTruthy();
    expect(screen.queryByTestId('message-sim')).toBeNull();
  });
});
