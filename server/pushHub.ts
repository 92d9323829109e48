import type { ServerResponse } from 'node:http';

/**
 * Server-sent event streams per push client identifier: the development push channel.
 * Every stream holds a socket, so their number is capped: idle streams left open by
 * forgotten tabs or a misbehaving client must not use up the server's file handles.
 */
/** How many undelivered notices the hub keeps per device, for how many devices, and for how long. */
export const PENDING = { perDevice: 20, devices: 1000, ms: 10 * 60 * 1000 };

const line = (payload: unknown) => `event: notice\ndata: ${JSON.stringify(payload)}\n\n`;

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private count = 0;
  /**
   * Notices for a device that had no stream open when they were sent (the app
   * opens its stream only after its first calls, and again after the server
   * restarted): each goes out when the device's next stream opens, as a push
   * service keeps a notice for a phone that is offline. Bounded in number per
   * device, in devices and in time; the oldest go first.
   */
  private pending = new Map<string, { payload: unknown; at: number }[]>();

  constructor(
    readonly limit = 100,
    private readonly now: () => number = Date.now,
  ) {}

  /** How many streams are open now. */
  get open(): number {
    return this.count;
  }

  /** Whether a new stream would go beyond the cap. */
  get full(): boolean {
    return this.count >= this.limit;
  }

  attach(cid: string, res: ServerResponse): void {
    let set = this.streams.get(cid);
    if (!set) this.streams.set(cid, (set = new Set()));
    set.add(res);
    this.count++;
    const waiting = this.pending.get(cid);
    if (waiting) {
      this.pending.delete(cid);
      const since = this.now() - PENDING.ms;
      for (const n of waiting) if (n.at >= since) res.write(line(n.payload));
    }
    res.on('close', () => {
      if (!set.delete(res)) return;
      this.count--;
      if (!set.size && this.streams.get(cid) === set) this.streams.delete(cid);
    });
  }

  /**
   * Sends a notice; answers how many open streams received it. With none open,
   * the notice waits for the device's next stream (answered 0).
   */
  send(cid: string, payload: unknown): number {
    const set = this.streams.get(cid);
    if (!set?.size) {
      this.keep(cid, payload);
      return 0;
    }
    const text = line(payload);
    for (const res of set) res.write(text);
    return set.size;
  }

  /** How many notices wait for a device. */
  waiting(cid: string): number {
    return this.pending.get(cid)?.length ?? 0;
  }

  private keep(cid: string, payload: unknown): void {
    const list = this.pending.get(cid) ?? [];
    // Re-inserted, so that the map's first key is the device that waited longest.
    this.pending.delete(cid);
    list.push({ payload, at: this.now() });
    if (list.length > PENDING.perDevice) list.splice(0, list.length - PENDING.perDevice);
    this.pending.set(cid, list);
    while (this.pending.size > PENDING.devices) this.pending.delete(this.pending.keys().next().value as string);
  }

  close(): void {
    for (const set of this.streams.values()) {
      const list = [...set];
      set.clear();
      for (const res of list) res.end();
    }
    this.streams.clear();
    this.pending.clear();
    this.count = 0;
  }
}
