/**
 * Push notices. The device has a client identifier under which the push service
 * reaches it, and delivers notices as payload objects.
 *
 * The browser build keeps its identifier in local storage and receives notices
 * over a server-sent event stream for that identifier (the demo server's
 * development channel). The phone build installs the native service instead.
 */
export type PushPayload = Record<string, unknown>;

export interface PushService {
  /** The client identifier, or null while the service has none yet. Rejects on a service error. */
  getClientId(): Promise<string | null>;
  /** Subscribes to incoming notices; returns the unsubscribe function. */
  onNotice(handler: (payload: PushPayload) => void): () => void;
}

const CID_KEY = '__push_cid';

function newId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID().replace(/-/g, '');
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
}

/** How long the browser waits before it opens a lost stream again: doubling from the first, up to the last. */
export const RECONNECT_MS = { first: 1000, max: 30000 };

/**
 * The browser's push service. `connectAfter` holds the stream back until it
 * settles (the app lets its first calls go first); notices sent meanwhile wait
 * on the server for this device. A stream that is lost (the server went away,
 * or refused it) is opened again by itself: after a second, then after twice
 * the pause before, up to half a minute, and after a second again once a
 * stream has opened.
 */
export function browserPush(streamUrl: (cid: string) => string, connectAfter: Promise<unknown> = Promise.resolve()): PushService {
  const handlers = new Set<(p: PushPayload) => void>();
  let source: EventSource | null = null;
  let wanted = false;
  let delay = RECONNECT_MS.first;

  const clientId = (): string => {
    let cid = localStorage.getItem(CID_KEY);
    if (!cid) {
      cid = newId();
      localStorage.setItem(CID_KEY, cid);
    }
    return cid;
  };

  const deliver = (ev: Event): void => {
    let payload: unknown;
    try {
      payload = JSON.parse((ev as MessageEvent<string>).data);
    } catch {
      return;
    }
    if (payload && typeof payload === 'object' && !Array.isArray(payload)) {
      for (const h of handlers) h(payload as PushPayload);
    }
  };

  const open = (): void => {
    if (source || typeof EventSource === 'undefined') return;
    const es = new EventSource(streamUrl(clientId()));
    source = es;
    es.addEventListener('notice', deliver);
    es.addEventListener('open', () => {
      delay = RECONNECT_MS.first;
    });
    es.addEventListener('error', () => {
      if (source !== es) return;
      // The stream broke or could not be opened. Left to itself the browser
      // would try again for ever at its own pace (every few seconds, or as
      // often as a server's `retry` asks), also while the server is away; it
      // gives up only when the server refuses. Either way the stream is closed
      // here and opened again on this service's own, growing pause.
      es.close();
      source = null;
      setTimeout(open, delay);
      delay = Math.min(delay * 2, RECONNECT_MS.max);
    });
  };

  const connect = (): void => {
    if (wanted) return;
    wanted = true;
    void connectAfter.then(open, open);
  };

  return {
    async getClientId() {
      return clientId();
    },
    onNotice(handler) {
      handlers.add(handler);
      connect();
      return () => handlers.delete(handler);
    },
  };
}

let service: PushService | null = null;

export function usePushService(s: PushService): void {
  service = s;
}

export function hasPushService(): boolean {
  return service !== null;
}

export function push(): PushService {
  if (!service) throw new Error('push service not installed');
  return service;
}
