/*
 * Drives the registration loop with a scripted push service and fake timers, so retries need no
 * real waiting. Each test installs its service first, because `pushCid` asks for the id as soon as
 * it is called. It returns at once, and advancing the clock asynchronously lets its promises and
 * timers run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushCid, PUSH_RETRY_MS } from './pushCid';
import { usePushService, type PushService } from '@/platform/push';
import * as request from '@/api/request';
import * as logModule from '@/platform/log';

afterEach(() => vi.useRealTimers());

function service(ids: (string | null | Error)[]): PushService {
  return {
    getClientId: vi.fn(async () => {
      // A used-up list answers null, which the loop takes as no id yet.
      const next = ids.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    }),
    onNotice: () => () => {},
  };
}

describe('push registration', () => {
  it('asks again every second until the device has an id, then posts it once', async () => {
    vi.useFakeTimers();
    const post = vi.spyOn(request, 'Post').mockResolvedValue([undefined, null]);
    const svc = service([null, null, 'cid-1']);
    usePushService(svc);
    pushCid();
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_MS - 1);
    expect(svc.getClientId).toHaveBeenCalledTimes(1);
    // The clock goes from 999 to 2999 ms, past the retries at 1000 and 2000; the third answer is
    // the id.
    await vi.advanceTimersByTimeAsync(2 * PUSH_RETRY_MS);
    expect(svc.getClientId).toHaveBeenCalledTimes(3);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('saler/push', { deviceId: 'cid-1', deviceType: expect.any(String) });
  });

  it('logs a service error and stops', async () => {
    vi.useFakeTimers();
    const post = vi.spyOn(request, 'Post');
    const log = vi.spyOn(logModule, 'log');
    usePushService(service([new Error('no service')]));
    pushCid();
    await vi.advanceTimersByTimeAsync(5 * PUSH_RETRY_MS);
    expect(post).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('push service error', expect.any(Error));
  });
});
