import { getStorage, setStorage } from './helpers';
import { asText } from '@/utils/values';

/** One account that has signed in on this device. */
export interface AccountRecord {
  telphone: string;
  token: string;
  identity: string;
  salerId: string;
}

export function toAccount(reply: Record<string, unknown>): AccountRecord {
  return { telphone: asText(reply.telphone), token: asText(reply.token), identity: asText(reply.identity), salerId: asText(reply.salerId) };
}

/** The stored accounts; anything that is not a list of records reads as none. */
export function readAccounts(): AccountRecord[] {
  const raw = getStorage('accounts');
  if (!Array.isArray(raw)) return [];
  return raw.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null).map(toAccount);
}

/** Replaces the record with the same phone number in its place, or appends it. */
export function upsertAccount(list: readonly AccountRecord[], record: AccountRecord): AccountRecord[] {
  const at = list.findIndex((a) => a.telphone === record.telphone);
  if (at < 0) return [...list, record];
  const next = [...list];
  next[at] = record;
  return next;
}

/** Removes every record of a phone number. */
export function removeAccount(list: readonly AccountRecord[], telphone: string): AccountRecord[] {
  return list.filter((a) => a.telphone !== telphone);
}

export function writeAccounts(list: readonly AccountRecord[]): void {
  setStorage('accounts', list);
}

/**
 * Makes a stored account the current one on the device: its token, identity and
 * sales identifier. The QR picture address stays, as only a login writes it.
 * Answers false, writing nothing, when the account already is the current one.
 */
export function activateAccount(record: AccountRecord): boolean {
  if (getStorage('token') === record.token) return false;
  setStorage('token', record.token);
  setStorage('identity', record.identity);
  setStorage('salerId', record.salerId);
  return true;
}
