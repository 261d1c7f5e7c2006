import { Animated } from 'react-native';

// The browser's version of the module, tried on the Animated that jest gives us: what
// reaches Animated is what matters, not which platform is running.
describe('the browser build asks for the script driver', () => {
  const makers = ['timing', 'spring', 'decay'] as const;
  const spies = {
    timing: jest.spyOn(Animated, 'timing'),
    spring: jest.spyOn(Animated, 'spring'),
    decay: jest.spyOn(Animated, 'decay'),
    event: jest.spyOn(Animated, 'event'),
  };
  // Installed over the spies: they stand for what the browser's Animated does itself.
  const { installAnimationDriverChoice } =
    jest.requireActual<typeof import('../animation/index.web')>('../animation/index.web');
  installAnimationDriverChoice();

  beforeEach(() => {
    for (const spy of Object.values(spies)) spy.mockClear();
  });

  it.each(makers)('%s: a library asking for the native driver gets the script one', (maker) => {
    const value = new Animated.Value(0);
    const config = { toValue: 1, velocity: 1, duration: 0, useNativeDriver: true };
    (Animated[maker] as (v: Animated.Value, c: object) => unknown)(value, config);
    expect(spies[maker]).toHaveBeenCalledTimes(1);
    expect(spies[maker]).toHaveBeenCalledWith(value, { ...config, useNativeDriver: false });
    // The caller's own object is left as it was.
    expect(config.useNativeDriver).toBe(true);
  });

  it.each(makers)('%s: everything else passes through unchanged', (maker) => {
    const value = new Animated.Value(0);
    const config = { toValue: 1, velocity: 1, duration: 0, useNativeDriver: false };
    (Animated[maker] as (v: Animated.Value, c: object) => unknown)(value, config);
    expect(spies[maker]).toHaveBeenCalledWith(value, config);
  });

  it('event: likewise, and one on the script driver passes through', () => {
    const mapping = [{ nativeEvent: { contentOffset: { y: new Animated.Value(0) } } }];
    const listener = jest.fn();
    Animated.event(mapping, { useNativeDriver: true, listener });
    const own = { useNativeDriver: false, listener };
    Animated.event(mapping, own);
    expect(spies.event.mock.calls).toEqual([
      [mapping, { useNativeDriver: false, listener }],
      [mapping, own],
    ]);
  });
});
