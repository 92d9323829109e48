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

  /** Loses the newest stream as the browser reports it, then answers when the next one is made (ms since the loss). */
  async function nextTryAfterLoss(state: number): Promise<number> {
    const before = made().length;
    made().at(-1)!.lost(state);
    for (let waited = 0; waited <= RECONNECT_MS.max; waited += 250) {
      if (made().length > before) return waited;
      await vi.advanceTimersByTimeAsync(250);
    }
    return Infinity;
  }

  it.each([
    // The server is away: the browser would keep trying by itself, every few seconds, for ever.
    ['no server answers (the browser would retry itself)', FakeSource.CONNECTING],
    // The server refused the stream: the browser gave up.
    ['the server refused the stream', FakeSource.CLOSED],
  ])('while %s, tries after 1 s, then twice the pause each time up to 30 s', async (_name, state) => {
    const push = browserPush((cid) => `/stream/${cid}`);
    push.onNotice(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const pauses: number[] = [];
    for (let i = 0; i < 8; i++) {
      pauses.push(await nextTryAfterLoss(state));
      // The stream given up on is closed: the browser's own retry never runs beside ours.
      expect(made().at(-2)!.closed).toBe(true);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it('once a stream opens, the next loss is tried after 1 s again, and notices come on the new stream', async () => {
    const push = browserPush((cid) => `/stream/${cid}`);
    const got: unknown[] = [];
    push.onNotice((p) => got.push(p));
    await vi.advanceTimersByTimeAsync(0);
    expect(await nextTryAfterLoss(FakeSource.CONNECTING)).toBe(1000);
    expect(await nextTryAfterLoss(FakeSource.CONNECTING)).toBe(2000);
    expect(await nextTryAfterLoss(FakeSource.CONNECTING)).toBe(4000);
    made().at(-1)!.opened();
    made().at(-1)!.notice('{"typeId":"CASH"}');
    expect(await nextTryAfterLoss(FakeSource.CONNECTING)).toBe(1000);
    made().at(-1)!.opened();
    made().at(-1)!.notice('{"typeId":"SYS_PUSH"}');
    expect(got).toEqual([{ typeId: 'CASH' }, { typeId: 'SYS_PUSH' }]);
    // An error of a stream already given up on changes nothing.
    made()[0].lost(FakeSource.CLOSED);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS.max);
    expect(made()).toHaveLength(5);
  });
});
