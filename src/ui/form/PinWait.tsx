import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { type PinAttempts, pinAttempts, waitText } from '../../helpers/pinAttempts';
import { describeError, log } from '../../platform/log';
import { openPreferences, type PreferenceStore } from '../../platform/preferences';
import { colors, FONT_FAMILY, typeSizes } from '../../theme/tokens';
import { rtlText } from '../layout/rtlText';

/** The line shown while a wait after wrong app PINs runs. */
export const pinWaitText = (ms: number) => `به دلیل ورود چند پین کد نادرست، ${waitText(ms)} دیگر دوباره تلاش کنید`;

export type PinWait = {
  /** A wait is running: the PIN field and its button are off. */
  waiting: boolean;
  /** Milliseconds left of it, redrawn once a second; 0 when none runs. */
  left: number;
  /** Starts a wait of `ms` from now (0 ends any). */
  start(ms: number): void;
};

/** Calls `tick` every `ms` until the returned call stops it; tests give one they move by hand. */
export type Beat = (ms: number, tick: () => void) => () => void;

export const intervalBeat: Beat = (ms, tick) => {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
};

type Options = {
  /** The stored count's `remaining`, asked when the countdown has run out. */
  recheck?: () => Promise<number>;
  clock?: () => number;
  beat?: Beat;
  /** A wait already known when the view first draws. */
  initial?: number;
};

/**
 * The countdown of a wait after wrong app PINs. When it has run out, `recheck` says
 * whether it is over: another screen or tab may have counted a wrong PIN meanwhile.
 */
export function usePinWait({ recheck, clock = Date.now, beat = intervalBeat, initial = 0 }: Options = {}): PinWait {
  const [now, setNow] = useState(clock);
  const [until, setUntil] = useState(() => (initial > 0 ? now + initial : 0));
  const again = useRef(recheck);
  again.current = recheck;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback(
    (ms: number) => {
      const at = clock();
      setNow(at);
      setUntil(ms > 0 ? at + ms : 0);
    },
    [clock],
  );

  const waiting = until > now;
  useEffect(() => {
    if (!waiting) return;
    const stop = beat(1000, () => {
      const at = clock();
      setNow(at);
      if (at < until) return;
      stop();
      again.current?.().then(
        (ms) => mounted.current && start(ms),
        () => undefined,
      );
    });
    return stop;
  }, [waiting, until, clock, beat, start]);

  return { waiting, left: waiting ? until - now : 0, start };
}

/** The countdown line; nothing while no wait runs. */
export function PinWaitLine({ wait }: { wait: PinWait }) {
  if (!wait.waiting) return null;
  return <Text style={[rtlText, styles.line]}>{pinWaitText(wait.left)}</Text>;
}

const styles = StyleSheet.create({
  line: {
    fontFamily: FONT_FAMILY,
    fontSize: typeSizes.body,
    lineHeight: 24,
    color: colors.errorText,
    textAlign: 'center',
  },
});

/** The preference store with the app PIN, and the wrong-PIN count kept beside it. */
export type CountedStore = { store: PreferenceStore; attempts: PinAttempts };

/**
 * What a dialog that asks for the app PIN needs to count its tries with the start
 * screen's: the store and its count, opened once for the dialog's life (null when the
 * store cannot be opened), and the countdown of the wait, begun as the dialog opens if
 * one runs. `open` turns false once the dialog is gone, so late answers are dropped.
 */
export function useCountedPinWait(tag: string, { clock = Date.now, beat }: { clock?: () => number; beat?: Beat } = {}) {
  const opened = useRef<Promise<CountedStore | null> | null>(null);
  const counted = useCallback(() => {
    opened.current ??= openPreferences().then(
      (store) => (store ? { store, attempts: pinAttempts(store, clock) } : null),
      () => null,
    );
    return opened.current;
  }, [clock]);
  const recheck = useCallback(async () => (await (await counted())?.attempts.remaining()) ?? 0, [counted]);
  const wait = usePinWait({ recheck, clock, beat });
  const startWait = wait.start;
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  useEffect(() => {
    void recheck().then(
      (left) => open.current && startWait(left),
      (error) => log.debug(tag, `wrong-PIN count not read: ${describeError(error)}`),
    );
  }, [recheck, startWait, tag]);
  return { counted, wait, open };
}
