import { storage } from '@/platform/storage';
import { BASE_URL } from './config';

/**
 * How a call looks on the wire: its address, its headers, how its reply body
 * reads. Kept apart from the request layer (which also shows toasts and opens
 * the login page) so that the page's inline start-up script sends its calls
 * with exactly this code.
 */

export type Params = Record<string, unknown>;

/** Business codes of a successful reply. */
export const SUCCESS_CODES: ReadonlySet<number> = new Set([4201, 4202]);

/** The two identification headers, built afresh for every call. */
export function Header(): Record<string, string> {
  const token = storage.get('token');
  return {
    'X-Request-Plat': 'Saler',
    'X-Request-Token': typeof token === 'string' ? token : token === undefined || token === null ? '' : String(token),
  };
}

/** Query text: each key and value escaped; absent values are left out. */
export function toQuery(params: Params): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&');
}

/** The address of a GET: the endpoint under the base address, with its parameters as the query. */
export function getUrl(path: string, params: Params = {}): string {
  const url = BASE_URL + path;
  const query = toQuery(params);
  return query ? url + (url.includes('?') ? '&' : '?') + query : url;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply body read as the server's envelope: its code (NaN when unreadable), data and message. */
export interface ParsedEnvelope {
  code: number;
  data: unknown;
  /** The envelope's message; the empty text when it has none. */
  msg: string;
}

/** Reads a reply body as an envelope; undefined when it is not JSON or not an object. */
export function parseEnvelope(text: string): ParsedEnvelope | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const msg = parsed.msg;
  return {
    code: Number(parsed.code),
    data: parsed.data,
    msg: msg === undefined || msg === null ? '' : String(msg),
  };
}
