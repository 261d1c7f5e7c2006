import { log } from '../../log';
import {
  type ContainerLike,
  type PendingUpdate,
  registerServiceWorker,
  SKIP_WAITING,
  TAKE_OVER_MS,
  type WorkerLike,
} from '../registration';

class FakeWorker implements WorkerLike {
  state = 'installing';
  messages: unknown[] = [];
  private listeners: (() => void)[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  become(state: string) {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** A browser's worker container: `controlled` says whether a worker already runs this page. */
function browser({
  controlled,
  waiting = null,
  installing = null,
}: {
  controlled: boolean;
  waiting?: FakeWorker | null;
  installing?: FakeWorker | null;
}) {
  const registration = {
    waiting: waiting as WorkerLike | null,
    installing: installing as WorkerLike | null,
    updateFound: [] as (() => void)[],
    addEventListener(_type: 'updatefound', listener: () => void) {
      this.updateFound.push(listener);
    },
  };
  const controllerChange: (() => void)[] = [];
  const container: ContainerLike & { registered: string[] } = {
    controller: controlled ? {} : null,
    registered: [],
    async register(url) {
      this.registered.push(url);
      return registration;
    },
    addEventListener(_type, listener) {
      controllerChange.push(listener);
    },
  };
  return {
    container,
    /** The browser fetched a new version of the worker: it starts installing. */
    findUpdate(worker: FakeWorker) {
      registration.installing = worker;
      for (const listener of registration.updateFound) listener();
    },
    takeOver() {
      for (const listener of controllerChange) listener();
    },
  };
}

async function start(b: ReturnType<typeof browser>) {
  const updates: PendingUpdate[] = [];
  const reload = jest.fn();
  await registerServiceWorker({ container: b.container, url: '/sw.js', onUpdate: (u) => updates.push(u), reload });
  return { updates, reload };
}

afterEach(() => jest.useRealTimers());

describe('finding a new version', () => {
  it('offers nothing for the first worker: it is the version the page runs', async () => {
    const first = new FakeWorker();
    const b = browser({ controlled: false, installing: first });
    const { updates } = await start(b);
    first.become('installed');
    first.become('activated');
    expect(b.container.registered).toEqual(['/sw.js']);
    expect(updates).toHaveLength(0);
  });

  it('offers a version that was already waiting when the app started', async () => {
    const { updates } = await start(browser({ controlled: true, waiting: new FakeWorker() }));
    expect(updates).toHaveLength(1);
  });

  it('offers a version found while the app runs once it has installed, and only once', async () => {
    const b = browser({ controlled: true });
    const { updates } = await start(b);
    const next = new FakeWorker();
    b.findUpdate(next);
    expect(updates).toHaveLength(0);
    next.become('installed');
    next.become('installed');
    expect(updates).toHaveLength(1);
  });

  it('offers nothing for a version that fails to install', async () => {
    const b = browser({ controlled: true });
    const { updates } = await start(b);
    const broken = new FakeWorker();
    b.findUpdate(broken);
    broken.become('redundant');
    expect(updates).toHaveLength(0);
  });

  it('leaves the app as it is when the worker cannot be registered', async () => {
    log.clear();
    const b = browser({ controlled: false });
    b.container.register = () => Promise.reject(new Error('SecurityError'));
    const { updates, reload } = await start(b);
    expect(updates).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
    expect(log.recent().map((l) => l.message)).toEqual([expect.stringContaining('not registered')]);
  });
});

describe('taking the new version now', () => {
  it('asks the waiting worker to take over, and reloads once when it does', async () => {
    jest.useFakeTimers();
    const waiting = new FakeWorker();
    const b = browser({ controlled: true, waiting });
    const { updates, reload } = await start(b);
    updates[0]!.apply();
    expect(waiting.messages).toEqual([SKIP_WAITING]);
    expect(reload).not.toHaveBeenCalled();
    b.takeOver();
    b.takeOver();
    jest.advanceTimersByTime(TAKE_OVER_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads anyway when the worker never takes over, but not before it had the time', async () => {
    jest.useFakeTimers();
    const { updates, reload } = await start(browser({ controlled: true, waiting: new FakeWorker() }));
    updates[0]!.apply();
    jest.advanceTimersByTime(TAKE_OVER_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
