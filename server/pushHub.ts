import type { ServerResponse } from 'node:http';

/**
 * Server-sent event streams per push client identifier: the development push channel.
 * Every stream holds a socket, so their number is capped: idle streams left open by
 * forgotten tabs or a misbehaving client must not use up the server's file handles.
 */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private count = 0;

  constructor(readonly limit = 100) {}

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
    res.on('close', () => {
      if (!set.delete(res)) return;
      this.count--;
      if (!set.size && this.streams.get(cid) === set) this.streams.delete(cid);
    });
  }

  /** Sends a notice; answers how many open streams received it. */
  send(cid: string, payload: unknown): number {
    const set = this.streams.get(cid);
    if (!set) return 0;
    const line = `event: notice\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const res of set) res.write(line);
    return set.size;
  }

  close(): void {
    for (const set of this.streams.values()) {
      const list = [...set];
      set.clear();
      for (const res of list) res.end();
    }
    this.streams.clear();
    this.count = 0;
  }
}
