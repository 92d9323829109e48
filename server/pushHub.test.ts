// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { EventEmitter } from 'node:events';
import { PENDING, PushHub } from './pushHub.ts';

/** A stand-in for a stream's response: what was written to it, and a way to close it. */
function stream(): { res: ServerResponse; text: () => string; close: () => void } {
  const written: string[] = [];
  const ee = new EventEmitter();
  // end emits close as a real response does, because the hub drops a stream only on that event.
  // write answers true, since push returns the new length.
  const res = Object.assign(ee, { write: (chunk: string) => written.push(chunk) > 0, end: () => ee.emit('close') }) as unknown as ServerResponse;
  return { res, text: () => written.join(''), close: () => ee.emit('close') };
}
/**
 * Must match the hub's output character for character, including the key order typeId, then id.
 */
const notice = (id: number) => `event: notice\ndata: {"typeId":"SYS_PUSH","id":${id}}\n\n`;

describe('notices for a device without an open stream', () => {
  it('wait for its next stream, in order, and go out once', () => {
    const hub = new PushHub();
    expect(hub.send('a', { typeId: 'SYS_PUSH', id: 1 })).toBe(0);
    expect(hub.send('a', { typeId: 'SYS_PUSH', id: 2 })).toBe(0);
    expect(hub.waiting('a')).toBe(2);

    const first = stream();
    hub.attach('a', first.res);
    expect(first.text()).toBe(notice(1) + notice(2));
    expect(hub.waiting('a')).toBe(0);
    expect(hub.send('a', { typeId: 'SYS_PUSH', id: 3 })).toBe(1);

    // Delivered notices are not sent again to a later stream (a reconnect).
    first.close();
    // The first stream has to be closed before this one; otherwise the hub would hold two for the
    // device.
    const again = stream();
    hub.attach('a', again.res);
    expect(again.text()).toBe('');
  });

  it('are kept for a while, the newest few per device, for a bounded number of devices', () => {
    let now = 0;
    // The injected clock lets the test pass the ten-minute limit without waiting.
    const hub = new PushHub(100, () => now);
    for (let i = 1; i <= PENDING.perDevice + 5; i++) hub.send('a', { typeId: 'SYS_PUSH', id: i });
    expect(hub.waiting('a')).toBe(PENDING.perDevice);
    const s = stream();
    hub.attach('a', s.res);
    // With 20 kept out of 25 sent, notices 1 to 5 were dropped and 6 is the oldest left.
    expect(s.text().startsWith(notice(6))).toBe(true);

    hub.send('old', { typeId: 'SYS_PUSH', id: 1 });
    // One millisecond past the limit: a notice exactly PENDING.ms old would still go out.
    now += PENDING.ms + 1;
    const late = stream();
    hub.attach('old', late.res);
    expect(late.text()).toBe('');

    // The inclusive bound sends to 1001 devices, one over the cap, so d0, which has waited
    // longest, is evicted.
    for (let i = 0; i <= PENDING.devices; i++) hub.send(`d${i}`, { id: i });
    expect(hub.waiting('d0')).toBe(0);
    expect(hub.waiting(`d${PENDING.devices}`)).toBe(1);
  });
});
