import { REQUEST_TIMEOUT } from './config';

/**
 * Calls sent by the page's inline start-up script, before the app's scripts
 * have arrived, and waiting there for the request layer to take them over.
 * The script and the app are two separate bundles of this same code; they
 * meet in one list on the window.
 */

/** A reply as the request layer reads it. */
export interface EarlyReply {
  status: number;
  text: string;
}

export interface EarlyCall {
  method: 'GET';
  url: string;
  headers: Record<string, string>;
  /** The reply; rejects when none came (no connection, time-out, abort). */
  reply: Promise<EarlyReply>;
  abort(): void;
}

const KEY = '__kestrowEarly';
type Holder = { [KEY]?: EarlyCall[] };

function calls(): EarlyCall[] {
  const holder = globalThis as Holder;
  return (holder[KEY] ??= []);
}

/** Sends a GET now and keeps it for the request layer, with a call's usual time-out. */
export function sendEarly(url: string, headers: Record<string, string>, timeout = REQUEST_TIMEOUT): EarlyCall {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  const reply = fetch(url, { method: 'GET', headers, signal: controller.signal })
    .then(async (res) => ({ status: res.status, text: await res.text() }))
    .finally(() => clearTimeout(timer));
  // Nobody may ever take it (the app chose another page): its failure is nobody's error.
  reply.catch(() => undefined);
  const call: EarlyCall = { method: 'GET', url, headers, reply, abort: () => controller.abort() };
  calls().push(call);
  return call;
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

/** The early call that is exactly this one (method, address, headers), handed over once; undefined when none is. */
export function takeEarly(method: string, url: string, headers: Record<string, string>): EarlyCall | undefined {
  const list = (globalThis as Holder)[KEY];
  if (!list) return undefined;
  const i = list.findIndex((c) => c.method === method && c.url === url && sameHeaders(c.headers, headers));
  return i < 0 ? undefined : list.splice(i, 1)[0];
}
