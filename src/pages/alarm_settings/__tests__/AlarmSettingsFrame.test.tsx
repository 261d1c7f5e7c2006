import { screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../test/expoRouterMock';
import { renderWithApp } from '../../../test/render';
import { routeAlarmId } from '../useRouteAlarm';
import { ZoneAlarmSettings } from '../ZoneAlarmSettings';

jest.mock('../../../models/basic/AlarmModel', () =>
  jest.requireActual('../../../test/fakes').alarmModelModuleOver([
    { id: '3', name: 'خانه', pin_code: '1', phone_number: '09120000000' },
    { id: '8', name: 'دفتر', pin_code: '2', phone_number: '09120000001' },
  ]),
);

beforeEach(() => resetRouterForTesting());

describe('a panel settings screen', () => {
  it('takes its panel from the stored list by the id in its address', async () => {
    setSearchParamsForTesting({ id: '8' });
    renderWithApp(<ZoneAlarmSettings />);
    expect(screen.getByText('تنظیمات زون')).toBeTruthy();
    expect(await screen.findByText('دفتر')).toBeTruthy();
    expect(router.dismissTo).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown id', { id: '99' }],
    ['no id', {}],
    ['an id that is not a number', { id: '3; x' }],
  ])('with %s goes back to the main screen', async (_case, params) => {
    setSearchParamsForTesting(params);
    renderWithApp(<ZoneAlarmSettings />);
    await waitFor(() => expect(router.dismissTo).toHaveBeenCalledWith('/main'));
    expect(screen.queryByText('خانه')).toBeNull();
  });

  it('opened straight by its address replaces itself with the main screen', async () => {
    (router.canGoBack as jest.Mock).mockImplementation(() => false);
    setSearchParamsForTesting({ id: '99' });
    renderWithApp(<ZoneAlarmSettings />);
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/main'));
  });
});

describe('route ids', () => {
  it.each([
    ['3', 3],
    [['8', '9'], 8],
    ['0', 0],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [undefined, null],
    ['12345678901234567890', null],
  ])('%p reads as %p', (param, id) => {
    expect(routeAlarmId(param as string | string[] | undefined)).toBe(id);
  });
});
