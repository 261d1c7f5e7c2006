import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { log } from '../../../platform/log';
import { lazyScreen } from '../lazyScreen';

// Routes past the start screen take their screens from a module loaded on first use.
describe('lazy route screens', () => {
  const screens = { First: () => <Text>اول</Text>, Second: () => <Text>دوم</Text> };

  it('shows a blank page in the given colour until the module is there, then the screen', async () => {
    let arrive: (module: typeof screens) => void = () => {};
    const load = jest.fn(() => new Promise<typeof screens>((resolve) => (arrive = resolve)));
    const Route = lazyScreen(load, (m) => m.First, '#123456');
    const { toJSON } = render(<Route />);
    expect(screen.queryByText('اول')).toBeNull();
    expect(toJSON()).toHaveStyle({ backgroundColor: '#123456', flex: 1 });
    arrive(screens);
    expect(await screen.findByText('اول')).toBeTruthy();
  });

  it('loads the module once, however often its route opens again', async () => {
    const load = jest.fn(() => Promise.resolve(screens));
    const Route = lazyScreen(load, (m) => m.Second, '#fff');
    const first = render(<Route />);
    expect(await screen.findByText('دوم')).toBeTruthy();
    first.unmount();
    render(<Route />);
    expect(screen.getByText('دوم')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when the module cannot be loaded, and loads it on a second try', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(screens);
    const Route = lazyScreen(load, (m: typeof screens) => m.First, '#fff');
    render(<Route />);
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(screen.getByText('بارگذاری صفحه انجام نشد. اتصال اینترنت را بررسی کنید.')).toBeTruthy();
    expect(log.recent().some((line) => line.message.includes('offline'))).toBe(true);
    fireEvent.press(retry);
    expect(await screen.findByText('اول')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
