import { Animated } from 'react-native';

type DriverConfig = { useNativeDriver?: boolean };
type Maker<Args extends unknown[]> = (...args: Args) => unknown;

/** What the browser's Animated is built of; its functions can be replaced. */
type AnimatedMakers = {
  timing: Maker<[unknown, DriverConfig]>;
  spring: Maker<[unknown, DriverConfig]>;
  decay: Maker<[unknown, DriverConfig]>;
  event: Maker<[unknown, DriverConfig | undefined]>;
};

const DONE = Symbol.for('kelvaro.animation.jsDriver');

const jsDriver = <C extends DriverConfig | undefined>(config: C): C =>
  config?.useNativeDriver ? { ...config, useNativeDriver: false } : config;

/**
 * The browser has no native animation driver. The UI kit and other libraries still ask
 * for it (`useNativeDriver: true`, a button does as it mounts), and each time the browser's
 * Animated falls back to the script driver with a console warning. Every animation made
 * in the browser asks for the script driver from the start instead, which is what runs
 * anyway. Our own code already asks for the native driver only off the web.
 */
export function installAnimationDriverChoice(): void {
  const makers = Animated as unknown as AnimatedMakers & { [DONE]?: true };
  if (makers[DONE]) return;
  makers[DONE] = true;
  const { timing, spring, decay, event } = makers;
  makers.timing = (value, config) => timing(value, jsDriver(config));
  makers.spring = (value, config) => spring(value, jsDriver(config));
  makers.decay = (value, config) => decay(value, jsDriver(config));
  makers.event = (mapping, config) => event(mapping, jsDriver(config));
}
