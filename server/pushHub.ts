import type { ServerResponse } from 'node:http';

/** Server-sent event streams per push client identifier: the development push channel. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();

  attach(cid: string, res: ServerResponse): void {
    let set = this.streams.get(cid);
    if (!set) this.streams.set(cid, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (!set.size) this.streams.delete(cid);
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
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
