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

export function browserPush(streamUrl: (cid: string) => string): PushService {
  const handlers = new Set<(p: PushPayload) => void>();
  let source: EventSource | null = null;

  const clientId = (): string => {
    let cid = localStorage.getItem(CID_KEY);
    if (!cid) {
      cid = newId();
      localStorage.setItem(CID_KEY, cid);
    }
    return cid;
  };

  const connect = (): void => {
    if (source || typeof EventSource === 'undefined') return;
    source = new EventSource(streamUrl(clientId()));
    source.addEventListener('notice', (ev) => {
      let payload: unknown;
      try {
        payload = JSON.parse((ev as MessageEvent<string>).data);
      } catch {
        return;
      }
      if (payload && typeof payload === 'object' && !Array.isArray(payload)) {
        for (const h of handlers) h(payload as PushPayload);
      }
    });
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

export function push(): PushService {
  if (!service) throw new Error('push service not installed');
  return service;
}
