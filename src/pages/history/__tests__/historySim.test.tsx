import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ALARMS_KEY, createAlarmModel } from '../../../models/basic/AlarmModel';
import { createAlarmHistory, type HistoryEntry } from '../../../models/history/AlarmHistory';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../test/expoRouterMock';
import { memoryStore } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import { ancestors } from '../../../test/tree';
import { AlarmHistoryPage } from '../AlarmHistoryPage';

jest.mock('../../../platform/sms', () => jest.requireActual('../../../test/fakes').smsModuleRecording());

const AT = new Date(2024, 6, 30, 14, 7).getTime();

/** The page over a history that holds exactly `entries`, as a store keeping each reply's SIM gives them. */
function open(entries: HistoryEntry[]) {
  const storage = memoryStore({
    [ALARMS_KEY]: JSON.stringify([{ id: '3', name: 'خانه', pin_code: '0042', phone_number: '09121234567' }]),
  });
  const history = { ...createAlarmHistory(storage), read: async () => ({ entries, damaged: false }) };
  setSearchParamsForTesting({ id: '3' });
  renderWithApp(<AlarmHistoryPage history={history} model={createAlarmModel(storage)} />);
}

const bubbleOf = (text: string) => {
  const bubble = ancestors(screen.getByText(text)).find((n) => StyleSheet.flatten(n.props.style)?.alignSelf);
  if (!bubble) throw new Error('no bubble around the text');
  return bubble;
};

beforeEach(() => resetRouterForTesting());

describe('the SIM a reply came in on, in the history', () => {
  it('is marked on the replies that name it, and on no other', async () => {
    open([
      { kind: 'reply', at: AT, text: 'باز', sim: 2 } as HistoryEntry,
      { kind: 'reply', at: AT + 60_000, text: 'بسته' },
    ]);
    await screen.findByText('باز');
    expect(within(bubbleOf('باز')).getByTestId('history-reply-sim')).toHaveTextContent('· سیم ۲');
    expect(within(bubbleOf('باز')).getByLabelText('دریافت با سیم ۲')).toBeTruthy();
    expect(within(bubbleOf('بسته')).queryByTestId('history-reply-sim')).toBeNull();
    expect(screen.getAllByTestId('history-reply-sim')).toHaveLength(1);
  });
});
