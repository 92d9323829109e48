/*
 * Checks that the goods to share, fetched by id, land in the root store only when the reply is a
 * goods record and the account is still the same. The request runs against a faked `fetch`; the
 * decoding and the account guard are the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import * as toastModule from '@/platform/toast';
import { useRootStore } from './root';
import { accountChanged } from './session';

const fetchMock = vi.fn<typeof fetch>();
const envelope = (data: unknown, code = 4202) => new Response(JSON.stringify({ code, data, msg: code === 4202 ? '' : '商品不存在' }));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe('the goods to share, asked for by id when nothing was handed over', () => {
  it('comes from the goods detail call, decoded as the detail hands it over', async () => {
    const root = useRootStore();
    // `bannerPicture` arrives as a JSON text and is decoded to a list, the absent `recList`
    // becomes an empty one, and the price stays the text '12.50'.
    fetchMock.mockResolvedValueOnce(envelope({ id: 7, name: '山泉水', goodPrice: '12.50', bannerPicture: '["a.png"]', shareUrl: 'L', proportion: 12.5 }));
    await expect(root.getShareGoodInfo('7')).resolves.toBe(true);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/good\/queryInfo\/7$/);
    expect(root.shareGoodInfo).toMatchObject({ id: 7, goodPrice: '12.50', bannerPicture: ['a.png'], shareUrl: 'L', recList: [] });
  });

  it.each([
    ['a refusal', () => Promise.resolve(envelope(null, 5000)), () => undefined],
    ['a list where a record belongs', () => Promise.resolve(envelope([])), () => undefined],
    ['a reply for an account left meanwhile', () => Promise.resolve(envelope({ id: 7 })), () => accountChanged()],
  ])('keeps nothing after %s', async (_name, reply, meanwhile) => {
    const root = useRootStore();
    fetchMock.mockImplementationOnce(reply);
    const asked = root.getShareGoodInfo(7);
    // Runs after the request was sent and before its reply is handled; in the last row it makes
    // the guard stale, so the record is dropped.
    meanwhile();
    await expect(asked).resolves.toBe(false);
    expect(root.shareGoodInfo).toEqual({});
  });
});
