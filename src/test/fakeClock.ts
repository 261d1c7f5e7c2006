import { act } from '@testing-library/react-native';
import type { Beat } from '../ui/form/PinWait';

/**
 * A clock and a countdown beat that move only when the test says so; everything else
 * (the PIN's key stretching, the storage mocks, the UI kit's own timers) keeps real
 * time, so the testing library's waits work as they always do.
 */
export function fakeClock(start = Date.UTC(2025, 0, 1, 8, 0, 0)) {
  let now = start;
  const beats = new Set<{ ms: number; next: number; tick: () => void }>();
  const clock = () => now;
  const beat: Beat = (ms, tick) => {
    const entry = { ms, next: now + ms, tick };
    beats.add(entry);
    return () => {
      beats.delete(entry);
    };
  };
  /** Moves the clock on by `ms`, beating on the way as an interval timer would, and lets what that started settle. */
  const tick = (ms: number) =>
    act(async () => {
      const end = now + ms;
      for (;;) {
        const due = [...beats].sort((a, b) => a.next - b.next)[0];
        if (!due || due.next > end) break;
        now = due.next;
        due.next += due.ms;
        due.tick();
      }
      now = end;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { clock, beat, tick, now: clock };
}
