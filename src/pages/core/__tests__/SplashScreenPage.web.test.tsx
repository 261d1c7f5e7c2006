import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { hashAppPin, hashPin } from '../../../helpers/pinHash';
import { PIN_DATA_DAMAGED } from '../../../helpers/pinTexts';
import { session } from '../../../models/session';
import { log } from '../../../platform/log';
import { setPreferenceStorageForTesting } from '../../../platform/preferences/index.web';
import { fakeClock } from '../../../test/fakeClock';
import { memoryLocalStorage } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import { pinWaitText } from '../../../ui/form/PinWait';
import { RETRY_ACTION, SplashScreenPage, START_READ_FAILED } from '../SplashScreenPage';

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

// A hash in the form this app stores; its PIN is never typed here.
const VALID_HASH = `pbkdf2-sha256$100000$${Buffer.alloc(16, 1).toString('base64')}$${Buffer.alloc(32, 2).toString('base64')}`;

describe('start screen where the store answers at once', () => {
  it('shows the account-type view in its first frame, without the progress indicator', async () => {
    setPreferenceStorageForTesting(memoryLocalStorage());
    renderWithApp(<SplashScreenPage />);
    expect(screen.getByText('نوع حساب کاربری خود را مشخص کنید')).toBeTruthy();
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
    // The look for panels stored under an earlier PIN answers before the test ends.
    await act(async () => {});
  });

  it('asks for the stored PIN in its first frame and opens the main screen for the right one', async () => {
    setPreferenceStorageForTesting(
      memoryLocalStorage({
        'user.type': 'user',
        'user.password': await hashAppPin('2468'),
        'user.pin_attempts': '0:0',
      }),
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

  it('shows a running wait after wrong PINs in its first frame, with the field off', async () => {
    const clock = fakeClock();
    setPreferenceStorageForTesting(
      memoryLocalStorage({ 'user.password': VALID_HASH, 'user.pin_attempts': `5:${clock.now() - 5000}` }),
    );
    renderWithApp(<SplashScreenPage clock={clock.clock} beat={clock.beat} />);
    expect(screen.getByText(pinWaitText(25_000))).toBeTruthy();
    expect(screen.getByPlaceholderText('پین کد')).toBeDisabled();
    // The stored count, read again as the view opens, holds the same wait.
    await act(async () => {});
    expect(screen.getByText(pinWaitText(25_000))).toBeTruthy();
  });

  it('says the PIN data is damaged in its first frame when the stored hash cannot be checked', async () => {
    setPreferenceStorageForTesting(memoryLocalStorage({ 'user.password': await hashPin('2468', 1000) }));
    renderWithApp(<SplashScreenPage />);
    expect(screen.getByText(PIN_DATA_DAMAGED)).toBeTruthy();
    expect(screen.queryByPlaceholderText('پین کد')).toBeNull();
  });

  it('says so and offers a retry, nothing else, when the store cannot be read', async () => {
    setPreferenceStorageForTesting(memoryLocalStorage({ 'user.password': 'stored' }, () => true));
    renderWithApp(<SplashScreenPage />);
    // The asynchronous path is tried too, and fails the same way.
    expect(await screen.findByText(START_READ_FAILED)).toBeTruthy();
    expect(log.recent().filter((l) => l.message.includes('storage is off'))).toHaveLength(2);
    expect(screen.getByRole('button', { name: RETRY_ACTION })).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
    expect(screen.queryByText('نوع حساب کاربری خود را مشخص کنید')).toBeNull();
    expect(screen.queryByPlaceholderText('پین کد')).toBeNull();
  });
});
