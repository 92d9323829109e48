/*
 * Checks the stored account list and the switch between accounts, using localStorage through the
 * storage helpers and a fresh Pinia for each test. Upserting and removing return new arrays and
 * store nothing; a change lasts only once its result goes through writeAccounts, and readAccounts
 * then rebuilds the records from storage. The switch goes through the session store instead, so
 * those tests seed the session keys first and read the same keys back afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { activateAccount, readAccounts, removeAccount, toAccount, upsertAccount, writeAccounts, type AccountRecord } from './accounts';
import { getStorage, setStorage } from './helpers';

/**
 * The sales identifier is derived from the phone, so 13800000002 gives S-13800000002. No
 * salerQrcode is set, which makes these records look like ones stored without a QR address.
 */
const acc = (telphone: string, token: string, identity = 'SALER'): AccountRecord => ({ telphone, token, identity, salerId: `S-${telphone}` });
/**
 * Phone and token together show both the order of the list and which record of a phone survived.
 */
const phones = (list: AccountRecord[]) => list.map((a) => `${a.telphone}:${a.token}`);

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});

describe('the account list', () => {
  const list = [acc('13800000001', 't1'), acc('13800000002', 't2'), acc('13800000003', 't3')];

  it.each([
    ['replaces a known phone in its place', acc('13800000002', 'new'), ['13800000001:t1', '13800000002:new', '13800000003:t3']],
    ['appends a new phone at the end', acc('13900000009', 't9'), ['13800000001:t1', '13800000002:t2', '13800000003:t3', '13900000009:t9']],
  ])('%s', (_name, record, expected) => {
    expect(phones(upsertAccount(list, record))).toEqual(expected);
    // Both cases share this list, so upsertAccount must copy it before it writes at the found
    // index.
    expect(phones(list)).toEqual(['13800000001:t1', '13800000002:t2', '13800000003:t3']);
  });

  it('deletes every record of a phone, and the only record leaves an empty list', () => {
    const twice = [acc('13800000001', 'a'), acc('13800000002', 'b'), acc('13800000001', 'c')];
    // Removal filters by phone instead of stopping at the first match, so both 'a' and 'c' go.
    expect(phones(removeAccount(twice, '13800000001'))).toEqual(['13800000002:b']);
    expect(removeAccount([acc('13800000001', 'a')], '13800000001')).toEqual([]);
  });

  it('deleting the current account keeps the token', () => {
    setStorage('token', 't1');
    writeAccounts(list);
    // Only the accounts key is rewritten here. The token key still holds t1 although its record is
    // gone, so the session outlives the list entry.
    writeAccounts(removeAccount(readAccounts(), '13800000001'));
    expect(phones(readAccounts())).toEqual(['13800000002:t2', '13800000003:t3']);
    expect(getStorage('token')).toBe('t1');
  });

  it.each([
    ['nothing stored', undefined],
    ['a text', 'oops'],
    ['a record', { telphone: '1' }],
  ])('reads %s as no accounts', (_name, value) => {
    // The undefined case skips the write, so the key is really absent instead of holding a stored
    // value.
    if (value !== undefined) setStorage('accounts', value);
    expect(readAccounts()).toEqual([]);
  });
});

describe('activateAccount', () => {
  beforeEach(() => {
    setStorage('token', 't1');
    setStorage('identity', 'SALER');
    setStorage('salerId', 'S-13800000001');
    setStorage('salerQrcode', 'qr-1');
  });

  it('writes the token, identity and sales identifier of another account, not the QR picture', () => {
    expect(activateAccount(acc('13800000002', 't2', 'KEEPER'))).toBe(true);
    // The record has no QR address, so undefined is passed for it and qr-1 stays, while the other
    // three values change.
    expect([getStorage('token'), getStorage('identity'), getStorage('salerId'), getStorage('salerQrcode')]).toEqual([
      't2',
      'KEEPER',
      'S-13800000002',
      'qr-1',
    ]);
  });

  it.each([
    ['its own QR address', 'qr-2', 'qr-2'],
    ['an empty QR address (its sign-in sent none)', '', ''],
  ])('writes a record with %s over the current one', (_name, qr, expected) => {
    // The record takes the way through storage so that its QR field is checked on reading. An
    // empty string is still text: it is kept and overwrites qr-1, unlike a missing field.
    writeAccounts([acc('13800000001', 't1'), { ...acc('13800000003', 't3', 'MANAGER'), salerQrcode: qr }]);
    const [, other] = readAccounts();
    expect(activateAccount(other)).toBe(true);
    expect([getStorage('token'), getStorage('salerQrcode')]).toEqual(['t3', expected]);
  });

  it('a sign-in keeps its QR address in the record, and a stored record without one keeps the current address', () => {
    const signedIn = toAccount({ telphone: '13800000003', token: 't3', identity: 'MANAGER', salerId: 'M1', salerQrcode: 'qr-3' });
    // A record written by an earlier version, and one whose QR field is not text.
    setStorage('accounts', [acc('13800000002', 't2'), { ...acc('13800000004', 't4'), salerQrcode: 7 }, signedIn]);
    const [old, odd, kept] = readAccounts();
    expect(kept.salerQrcode).toBe('qr-3');
    expect(old).not.toHaveProperty('salerQrcode');
    // The type of the raw stored value decides, so the number 7 leaves the property out instead of
    // becoming text.
    expect(odd).not.toHaveProperty('salerQrcode');
    // The order matters: the old record must leave qr-1 in place before the kept one replaces it.
    // The second switch goes through because the current token is t2 by then, not t3.
    activateAccount(old);
    expect(getStorage('salerQrcode')).toBe('qr-1');
    activateAccount(kept);
    expect(getStorage('salerQrcode')).toBe('qr-3');
  });

  it('leaves everything as it was for the current account', () => {
    // Accounts are compared by token alone. With t1 already current the call returns before
    // saving, so the differing identity MANAGER is not written.
    expect(activateAccount(acc('13800000001', 't1', 'MANAGER'))).toBe(false);
    expect(getStorage('identity')).toBe('SALER');
  });
});
