import { getStorage, setStorage } from './helpers';
import { asText } from '@/utils/values';
import { useSessionStore } from './session';

/** One account that has signed in on this device. */
export interface AccountRecord {
  telphone: string;
  token: string;
  identity: string;
  salerId: string;
  /**
   * The address of the account's own recruiting QR picture, as its sign-in
   * answered it. Records stored by earlier versions have none.
   */
  salerQrcode?: string;
}

/** The record of an account that has just signed in, from the sign-in reply. */
export function toAccount(reply: Record<string, unknown>): AccountRecord {
  return {
    telphone: asText(reply.telphone),
    token: asText(reply.token),
    identity: asText(reply.identity),
    salerId: asText(reply.salerId),
    // Kept with the account, so that a switch back to it shows its own QR picture.
    salerQrcode: asText(reply.salerQrcode),
  };
}

/** A stored record; its QR address only when it holds one as text. */
function fromStored(r: Record<string, unknown>): AccountRecord {
  const { salerQrcode, ...record } = toAccount(r);
  return typeof r.salerQrcode === 'string' ? { ...record, salerQrcode } : record;
}

/** The stored accounts; anything that is not a list of records reads as none. */
export function readAccounts(): AccountRecord[] {
  const raw = getStorage('accounts');
  if (!Array.isArray(raw)) return [];
  return raw.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null).map(fromStored);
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
 * Makes a stored account the current one on the device: its token, identity,
 * sales identifier and, when the record keeps one, its QR picture address (the
 * invitation shares that picture: another account's would credit recruits to
 * the wrong person). A record stored before accounts kept their QR address
 * leaves the stored one as it is. Answers false, writing nothing, when the
 * account already is the current one.
 */
export function activateAccount(record: AccountRecord): boolean {
  const session = useSessionStore();
  if (session.token === record.token) return false;
  session.saveSession({
    token: record.token,
    identity: record.identity,
    salerId: record.salerId,
    salerQrcode: typeof record.salerQrcode === 'string' ? record.salerQrcode : undefined,
  });
  return true;
}
