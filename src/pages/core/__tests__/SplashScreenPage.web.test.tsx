import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { hashPin } from '../../../helpers/pinHash';
import { session } from '../../../main/session';
import { log } from '../../../platform/log';
import { setPreferenceStorageForTesting } from '../../../platform/preferences/index.web';
import { memoryLocalStorage } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import { SplashScreenPage } from '../SplashScreenPage';

// In the browser the stored values are read at once, so the start screen draws its
// first real view in its first frame. A store that cannot be read keeps the safe path.
jest.mock('../../../platform/preferences', () => jest.requireActual('../../../platform/preferences/index.web'));
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const replace = router.replace as jest.Mock;

beforeEach(() => {
  replace.mockClear();
  session.lockForTesting();
  log.clear();
});
afterEach(() => setPreferenceStorageForTesting(null));

describe('start screen where the store answers at once', () => {
  it('shows the account-type view in its first frame, without the progress indicator', () => {
    setPreferenceStorageForTesting(memoryLocalStorage());
    renderWithApp(<SplashScreenPage />);
    expect(screen.getByText('نوع حساب کاربری خود را مشخص کنید')).toBeTruthy();
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
  });

  it('asks for the stored PIN in its first frame and opens the main screen for the right one', async () => {
    setPreferenceStorageForTesting(
      memoryLocalStorage({ 'user.type': 'user', 'user.password': await hashPin('2468', 1000) }),
    );
    renderWithApp(<SplashScreenPage />);
    expect(screen.getByText('پین کد را وارد نمایید')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('پین کد'), '1111');
    fireEvent.press(screen.getByRole('button', { name: 'ورود به برنامه' }));
    expect(await screen.findByText('پین کد وارد شده معتبر نمیباشد')).toBeTruthy();
    expect(session.isUnlocked()).toBe(false);
    fireEvent.changeText(screen.getByPlaceholderText('پین کد'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'ورود به برنامه' }));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(session.isUnlocked()).toBe(true);
  });

  it('keeps the progress indicator and offers nothing when the store cannot be read', async () => {
    setPreferenceStorageForTesting(memoryLocalStorage({ 'user.password': 'stored' }, () => true));
    renderWithApp(<SplashScreenPage />);
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    // The asynchronous path is tried too, and fails the same way.
    await waitFor(() => expect(log.recent().filter((l) => l.message.includes('storage is off'))).toHaveLength(2));
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(screen.queryByText('نوع حساب کاربری خود را مشخص کنید')).toBeNull();
    expect(screen.queryByPlaceholderText('پین کد')).toBeNull();
  });
});
