import { act, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { ALARMS_KEY, createAlarmModel } from '../../../models/basic/AlarmModel';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../test/expoRouterMock';
import { memoryStore } from '../../../test/fakes';
import { useRouteAlarm } from '../useRouteAlarm';

// A settings screen open in one tab while another tab changes the stored list.

const record = (id: string, name: string, pin: string) => ({ id, name, pin_code: pin, phone_number: '09120000000' });
const list = (...records: ReturnType<typeof record>[]) => JSON.stringify(records);

function Shown({ model }: { model: ReturnType<typeof createAlarmModel> }) {
  const alarm = useRouteAlarm(model);
  return <Text>{alarm ? `${alarm.name} ${alarm.pinCode}` : 'none'}</Text>;
}

function open(id: string) {
  const storage = memoryStore({ [ALARMS_KEY]: list(record('3', 'خانه', '11'), record('8', 'دفتر', '22')) });
  setSearchParamsForTesting({ id });
  const view = render(<Shown model={createAlarmModel(storage)} />);
  return { storage, view };
}

beforeEach(() => resetRouterForTesting());

describe('a settings screen whose panel another tab changes', () => {
  it('shows the new record of an edited panel', async () => {
    const { storage } = open('8');
    expect(await screen.findByText('دفتر 22')).toBeTruthy();
    await act(async () => storage.changeElsewhere(ALARMS_KEY, list(record('8', 'دفتر تازه', '99'))));
    expect(await screen.findByText('دفتر تازه 99')).toBeTruthy();
    expect(router.dismissTo).not.toHaveBeenCalled();
  });

  it('stays when another panel is removed', async () => {
    const { storage } = open('8');
    await screen.findByText('دفتر 22');
    await act(async () => storage.changeElsewhere(ALARMS_KEY, list(record('8', 'دفتر', '22'))));
    await act(async () => storage.changeElsewhere(ALARMS_KEY, list(record('8', 'دفتر', '22'))));
    expect(screen.getByText('دفتر 22')).toBeTruthy();
    expect(router.dismissTo).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['lies underneath', true, 'dismissTo'],
    ['is not in the history', false, 'replace'],
  ] as const)(
    'goes back, once, to the main screen that %s when its panel is removed',
    async (_case, canGoBack, how) => {
      (router.canGoBack as jest.Mock).mockImplementation(() => canGoBack);
      const { storage } = open('3');
      await screen.findByText('خانه 11');
      await act(async () => storage.changeElsewhere(ALARMS_KEY, list(record('8', 'دفتر', '22'))));
      await waitFor(() => expect(router[how]).toHaveBeenCalledWith('/main'));
      await act(async () => storage.changeElsewhere(ALARMS_KEY, '[]'));
      expect(router[how]).toHaveBeenCalledTimes(1);
    },
  );

  it('stops listening when the screen closes', async () => {
    const { storage, view } = open('3');
    await screen.findByText('خانه 11');
    view.unmount();
    const reads = storage.reads;
    await act(async () => storage.changeElsewhere(ALARMS_KEY, '[]'));
    // Nobody listens any more, so the changed list is not even read.
    expect(storage.reads).toBe(reads);
    expect(router.dismissTo).not.toHaveBeenCalled();
  });
});
