/*
 * Runs the bank card store against a stubbed fetch, so that request bodies, reply codes and HTTP
 * statuses pass through the real request layer. Replies are queued and used up in the order of the
 * requests, so each test queues a reply before the call that needs it. Loading is judged by the
 * store's state, adding and editing by the settled result, the success callback and the body sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useBankCardStore, type BankCard } from './bankCard';
import * as toastModule from '@/platform/toast';
import { onSignedOut } from '@/api/request';

const fetchMock = vi.fn<typeof fetch>();
const answer = (body: unknown, status = 200) => fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }));
const bodyOf = (n = 0) => JSON.parse(String(fetchMock.mock.calls[n][1]?.body));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
  // The 4308 case below is a not-signed-in reply; the handler registered for it does nothing here.
  onSignedOut(() => {});
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

/**
 * The card number has 19 digits, beyond the 16 digits of Number.MAX_SAFE_INTEGER, so a conversion
 * to a number anywhere on the way would change its last digits.
 */
const card: BankCard = { id: 7, bankName: '建设银行', accountName: '张晓明', bankCode: '6217001234567890122', address: '高新区支行' };

describe('BankCard', () => {
  it('loads the list as text fields, keeping 19-digit numbers whole; a reply without data keeps the cards and stays loading', async () => {
    const cards = useBankCardStore();
    // The null row is dropped and the numeric name 1 becomes '1'. The second card number arrives
    // as a JSON number but lies below 9007199254740991, so its text is still exact.
    answer({ code: 4202, data: [{ ...card, bankCode: card.bankCode }, null, { id: 8, bankName: 1, bankCode: 6222020200112230 }] });
    const pending = cards.getCardList();
    // The flag is set before the first await, so it can be seen while the request is still open.
    expect(cards.loading).toBe(true);
    await pending;
    expect(cards.loading).toBe(false);
    expect(cards.cardList).toEqual([card, { id: 8, bankName: '1', accountName: '', bankCode: '6222020200112230', address: '' }]);

    const callback = vi.fn();
    answer({ code: 5000, msg: '繁忙' });
    await expect(cards.getCardList(callback)).resolves.toBe(false);
    expect(cards.cardList).toHaveLength(2);
    // A reply without a list returns before the flag is cleared, and before the stored cards are
    // touched.
    expect(cards.loading).toBe(true);
    expect(callback).not.toHaveBeenCalled();
  });

  it('only the latest list lands: a reload answering before an earlier one wins', async () => {
    const cards = useBankCardStore();
    let release!: (body: unknown) => void;
    // The release function exists only once fetch has been called, so the first load must start
    // before it is used.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (release = (body) => r(new Response(JSON.stringify(body))))));
    const first = cards.getCardList();
    answer({ code: 4202, data: [card] });
    await cards.getCardList();
    // This late empty list would wipe the card if it landed; the newer request has made the first
    // one stale, so it settles with false.
    release({ code: 4202, data: [] });
    await expect(first).resolves.toBe(false);
    expect(cards.cardList).toEqual([card]);
  });

  it.each([
    ['success', { code: 4201 }, 200, true],
    ['success with data', { code: 4202, data: true }, 200, true],
    ['a refusal', { code: 4400, msg: '该银行卡已添加' }, 200, false],
    ['not signed in', { code: 4308 }, 200, false],
    ['HTTP 502', {}, 502, false],
  ] as const)('adding and editing: %s', async (_name, reply, status, done) => {
    const cards = useBankCardStore();
    const success = vi.fn();
    answer(reply, status);
    await expect(cards.insertCard({ data: { bankName: card.bankName, accountName: card.accountName, bankCode: card.bankCode, address: card.address }, success })).resolves.toBe(done);
    // A Response body can be read only once, so the edit needs a reply of its own.
    answer(reply, status);
    await expect(cards.editCard({ data: card, success })).resolves.toBe(done);
    // One call comes from adding and one from editing. Code 4201 counts although its reply carries
    // no data, since the store checks for undefined and not for content.
    expect(success).toHaveBeenCalledTimes(done ? 2 : 0);
    expect(bodyOf(0)).toEqual({ bankName: '建设银行', accountName: '张晓明', bankCode: '6217001234567890122', address: '高新区支行' });
    expect(bodyOf(1)).toEqual({ id: 7, bankName: '建设银行', accountName: '张晓明', bankCode: '6217001234567890122', address: '高新区支行' });
  });
});
