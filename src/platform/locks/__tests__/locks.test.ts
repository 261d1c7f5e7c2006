import { log } from '../../log';
import { withLock as phoneLock } from '../index';
import { createWebLock, type LockRequester } from '../index.web';

/** A lock manager that grants one request per name at a time, like the browser's. */
function lockManager() {
  const tails = new Map<string, Promise<unknown>>();
  const manager: LockRequester & { running: number; most: number } = {
    running: 0,
    most: 0,
    request(name, callback) {
      const granted = (tails.get(name) ?? Promise.resolve()).then(async () => {
        manager.running++;
        manager.most = Math.max(manager.most, manager.running);
        try {
          return await callback();
        } finally {
          manager.running--;
        }
      });
      tails.set(
        name,
        granted.catch(() => undefined),
      );
      return granted;
    },
  };
  return manager;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 1));

afterEach(() => log.clear());

describe('the lock across tabs', () => {
  it('lets one task under a name run at a time and hands back each result', async () => {
    const manager = lockManager();
    const lock = createWebLock(() => manager);
    let running = 0;
    let most = 0;
    const results = await Promise.all(
      [1, 2, 3].map((n) =>
        lock('data', async () => {
          running++;
          most = Math.max(most, running);
          await pause();
          running--;
          return n * 10;
        }),
      ),
    );
    expect(results).toEqual([10, 20, 30]);
    expect(most).toBe(1);
    expect(manager.most).toBe(1);
  });

  it("passes on the task's own failure, having run it once", async () => {
    const task = jest.fn(async () => {
      throw new Error('disk full');
    });
    await expect(createWebLock(() => lockManager())('data', task)).rejects.toThrow('disk full');
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['there is no lock manager', () => undefined],
    [
      'asking for it throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['the request is refused', () => ({ request: () => Promise.reject(new DOMException('no', 'SecurityError')) })],
    ['the manager never runs the task', () => ({ request: () => Promise.resolve() })],
  ])('runs the task once, unguarded, when %s', async (_case, manager) => {
    const task = jest.fn(async () => 'done');
    expect(await createWebLock(manager as () => LockRequester | undefined)('data', task)).toBe('done');
    expect(task).toHaveBeenCalledTimes(1);
    expect(log.recent().some((l) => l.message.includes('without a lock'))).toBe(true);
  });

  it('on a phone runs the task as it is', async () => {
    expect(await phoneLock('data', async () => 7)).toBe(7);
  });
});
