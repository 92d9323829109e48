import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECONNECT_MS, browserPush } from './push';

/** A stand-in for the browser's event stream: the test drives its state and events. */
class FakeSource extends EventTarget {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSED = 2;
  static made: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeSource.made.push(this);
  }
  close(): void {
    this.closed = true;
    this.readyState = FakeSource.CLOSED;
  }
  opened(): void {
    this.readyState = FakeSource.OPEN;
    this.dispatchEvent(new Event('open'));
  }
  /** The connection broke: the browser either retries by itself (CONNECTING) or gives up (CLOSED). */
  lost(state: number): void {
    this.readyState = state;
    this.dispatchEvent(new Event('error'));
  }
  notice(data: string): void {
    this.dispatchEvent(new MessageEvent('notice', { data }));
  }
}

const made = () => FakeSource.made;

beforeEach(() => {
  FakeSource.made = [];
  vi.useFakeTimers();
  vi.stubGlobal('EventSource', FakeSource);
  localStorage.setItem('__push_cid', 'cid-1');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the browser push service', () => {
  it('opens its stream only once the first calls are out, and hands notices to the handlers', async () => {
    let release: () => void = () => {};
    const push = browserPush((cid) => `/stream/${cid}`, new Promise<void>((r) => (release = r)));
    const got: unknown[] = [];
    push.onNotice((p) => got.push(p));
    push.onNotice(() => undefined);
    await vi.advanceTimersByTimeAsync(5000);
    expect(made()).toHaveLength(0);

    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(made().map((s) => s.url)).toEqual(['/stream/cid-1']);
    made()[0].notice('{"typeId":"SYS_PUSH","id":1}');
    made()[0].notice('not json');
    made()[0].notice('[1]');
    expect(got).toEqual([{ typeId: 'SYS_PUSH', id: 1 }]);
  });

  it('opens the stream again by itself once the browser gave it up, less often each time, and delivers on the new one', async () => {
    const push = browserPush((cid) => `/stream/${cid}`);
    const got: unknown[] = [];
    push.onNotice((p) => got.push(p));
    await vi.advanceTimersByTimeAsync(0);
    made()[0].opened();

    // The browser still retries by itself: nothing to do.
    made()[0].lost(FakeSource.CONNECTING);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS.first * 4);
    expect(made()).toHaveLength(1);

    // The server went away and the browser gave up: a new stream after a second, then after two.
    made()[0].lost(FakeSource.CLOSED);
    expect(made()[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS.first - 1);
    expect(made()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(made()).toHaveLength(2);
    made()[1].lost(FakeSource.CLOSED);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS.first * 2 - 1);
    expect(made()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(made()).toHaveLength(3);

    // Once a stream opens, the next loss is retried quickly again.
    made()[2].opened();
    made()[2].notice('{"typeId":"CASH"}');
    made()[2].lost(FakeSource.CLOSED);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS.first);
    expect(made()).toHaveLength(4);
    expect(got).toEqual([{ typeId: 'CASH' }]);
  });

  it('waits at most its longest pause between tries while the server stays away', async () => {
    const push = browserPush((cid) => `/stream/${cid}`);
    push.onNotice(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 8; i++) {
      made().at(-1)!.lost(FakeSource.CLOSED);
      await vi.advanceTimersByTimeAsync(RECONNECT_MS.max);
    }
    expect(made()).toHaveLength(9);
  });
});
