import { storage } from '@/platform/storage';
import { signedInAccount } from './session';

// How many delivery actions each account has kept on the device, by sales
// identifier: written by the delivery queue whenever it changes, read where
// loading the queue itself would cost too much (the start of the app, the
// logout and switch confirmations).

function counts(): Record<string, number> {
  const raw = storage.get('keptDeliveries');
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) if (typeof v === 'number' && v > 0) out[k] = v;
  return out;
}

/** The kept actions of the signed-in account (0 when nobody is signed in). */
export function keptOfSignedIn(): number {
  const me = signedInAccount();
  return me ? (counts()[me] ?? 0) : 0;
}

export function writeKeptCounts(byAccount: Record<string, number>): void {
  try {
    storage.set('keptDeliveries', byAccount);
  } catch {
    // Only a hint for the confirmations; the queue itself is in IndexedDB.
  }
}

/** The confirmation's line for the signed-in account's kept actions, or the empty text. */
export function keptLine(): string {
  const n = keptOfSignedIn();
  return n > 0 ? `有${n}条配送操作尚未提交` : '';
}
