/*
 * Drives `registerWorker` through the life of a service worker without a real one. The fakes are
 * plain event targets, so a test moves a worker from state to state and fires the browser's events
 * itself. What it then observes is the `offer` callback, the messages a worker was sent and the
 * calls to reload or update.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerWorker, reloader, UPDATE_CHECK_MS, WORKER_URL } from './worker';

/** A service worker as far as the page sees one: its state, and the messages it was sent. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, as in a browser, so a listener reads the new
   * state.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());
  /** A new build's worker starts installing, then is installed and waits. */
  newBuild(): FakeWorker {
    const worker = new FakeWorker('installing');
    // The order follows the browser's: the worker sits in `installing` while `updatefound` fires,
    // and has moved to `waiting` by the time its state becomes installed. A listener must
    // therefore take hold of it during the first event to hear the second.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

/** navigator.serviceWorker with a page on a build of its own (a controller) or on none yet. */
function browserWith(reg: FakeRegistration | undefined, { controlled = true, refuse = false } = {}) {
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: vi.fn(() => (refuse ? Promise.reject(new DOMException('denied', 'SecurityError')) : Promise.resolve(reg))),
  });
  // The spread copies own enumerable properties only; whatever the navigator inherits from its
  // prototype is absent from the stub.
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container });
  return container;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a new build is offered, and taken only when the person agrees', () => {
  it('a worker already waiting at start is offered; taking it tells the worker, and the page reloads once it took over', async () => {
    const reg = new FakeRegistration();
    const waiting = new FakeWorker('installed');
    reg.waiting = waiting;
    const container = browserWith(reg);
    const reload = vi.spyOn(reloader, 'reload').mockImplementation(() => undefined);
    const offer = vi.fn<(accept: () => void) => void>();

    await registerWorker(offer);
    expect(container.register).toHaveBeenCalledWith(WORKER_URL, { scope: './' });
    expect(offer).toHaveBeenCalledOnce();
    expect(waiting.messages).toEqual([]);

    // The first argument of the first offer is the accept callback; calling it stands for the
    // person agreeing.
    offer.mock.calls[0][0]();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Nothing reloads before the new worker controls the page: the page would come back on the old build.
    expect(reload).not.toHaveBeenCalled();
    // Two takeovers in a row must still give a single reload.
    container.dispatchEvent(new Event('controllerchange'));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a build that arrives during the visit is offered once, however many follow', async () => {
    const reg = new FakeRegistration();
    browserWith(reg);
    const offer = vi.fn();
    await registerWorker(offer);
    expect(offer).not.toHaveBeenCalled();
    reg.newBuild();
    reg.newBuild();
    expect(offer).toHaveBeenCalledOnce();
  });

  it('the first worker of a page is no new build: nothing is offered, and its taking the page reloads nothing', async () => {
    const reg = new FakeRegistration();
    // With no controller the page came straight from the server, so the worker that installs next
    // is its first and replaces no older build.
    const container = browserWith(reg, { controlled: false });
    const reload = vi.spyOn(reloader, 'reload').mockImplementation(() => undefined);
    const offer = vi.fn();
    await registerWorker(offer);
    reg.newBuild();
    container.dispatchEvent(new Event('controllerchange'));
    expect(offer).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('a page left open asks again when it comes back after an hour, not sooner', async () => {
    vi.useFakeTimers();
    try {
      const reg = new FakeRegistration();
      browserWith(reg);
      await registerWorker(vi.fn());
      const comeBack = () => document.dispatchEvent(new Event('visibilitychange'));
      // One second short of the interval, coming back asks nothing; two more seconds put it one
      // second past. The second return in that same instant must not ask again.
      vi.advanceTimersByTime(UPDATE_CHECK_MS - 1000);
      comeBack();
      expect(reg.update).not.toHaveBeenCalled();
      vi.advanceTimersByTime(2000);
      comeBack();
      comeBack();
      expect(reg.update).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('where there is no worker, the app runs as before', () => {
  // Each case is a function run inside its own test, because the stubs are removed after every
  // one.
  it.each([
    ['the browser has none', () => vi.stubGlobal('navigator', { ...navigator, serviceWorker: undefined })],
    ['the registration is refused', () => browserWith(undefined, { refuse: true })],
    ['the registration gives nothing back', () => browserWith(undefined)],
  ])('%s', async (_case, setUp) => {
    setUp();
    const offer = vi.fn();
    // `start.ts` catches only a failed import of the worker module, so a rejection from this call
    // would go unhandled there.
    await expect(registerWorker(offer)).resolves.toBeUndefined();
    expect(offer).not.toHaveBeenCalled();
  });
});
