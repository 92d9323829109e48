/*
 * Covers the contract list and the signing request over a stubbed fetch with a new Pinia for each
 * test. The list arrives whole but is handled as a single page, so stale replies, bad rows and
 * failures follow the paging rules. Signing depends on state left by an earlier step: the form's
 * information is saved first, with or without a contract id, and a later write includes it only if
 * that id matches or none was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import * as toastModule from '@/platform/toast';
import { accountChanged } from './session';
import { useContractStore, type ContractRecord } from './contract';

const fetchMock = vi.fn<typeof fetch>();
/**
 * The business code and the HTTP status are set separately, so a test can pair a success code with
 * a failed status.
 */
const envelope = (data: unknown, code = 4202, status = 200) => new Response(JSON.stringify({ code, data, msg: code === 4202 ? '' : '合同已签署' }), { status });
const contract = (id: number, signed = 0): ContractRecord => ({
  id,
  name: `合同${id}`,
  signed,
  contractNo: `NO${id}`,
  createTime: '2026-01-02 03:04:05',
  contractId: 'CT-LABOR',
  contact: `http://h/${id}.html`,
});

/** A reply held open until the test lets it go. */
function heldReply() {
  // The release function is assigned when fetch is called, so a load must have started before the
  // test lets the reply go.
  let release!: (r: Response) => void;
  fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (release = r)));
  return (r: Response) => release(r);
}

/** The JSON bodies of every write sent. */
const writes = () =>
  fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/contract/write')).map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe('contract list', () => {
  it('appends the whole list in one reply, keeps only records, and calls back', async () => {
    const store = useContractStore();
    const callback = vi.fn();
    fetchMock.mockResolvedValueOnce(envelope([contract(1), null, 'x', contract(2, 1)]));
    await expect(store.getContractList(callback)).resolves.toBe(true);
    // The reply is treated as page 1 of 1, so one load finishes the list.
    expect(store.contractListInfo).toMatchObject({ loading: false, finished: true });
    expect(store.contractListInfo.list.map((c) => c.id)).toEqual([1, 2]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/contract\/queryList$/);
  });

  // The replies are built once with the table. That works because each one is read by a single
  // case; a Response body cannot be read twice.
  it.each([
    ['a record instead of a list', envelope({ records: [contract(1)] })],
    ['no data', envelope(null)],
    ['a business failure', envelope(null, 4500)],
    ['an HTTP failure', envelope(null, 4202, 500)],
  ])('%s counts as no data: the footer stays loading and offers a retry', async (_name, reply) => {
    const store = useContractStore();
    const callback = vi.fn();
    fetchMock.mockResolvedValueOnce(reply);
    await expect(store.getContractList(callback)).resolves.toBe(false);
    expect(store.contractListInfo).toMatchObject({ list: [], loading: true, failed: true });
    expect(callback).not.toHaveBeenCalled();
  });

  it('drops a reply for a list that was emptied meanwhile, and one for another account', async () => {
    const store = useContractStore();
    const late = heldReply();
    const first = store.getContractList();
    // Emptying the list makes the first load stale, although its request is still open.
    store.initContractListInfo();
    fetchMock.mockResolvedValueOnce(envelope([contract(2)]));
    await store.getContractList();
    // Contract 1 answers after contract 2 has landed. Without the stale check the list would hold
    // both.
    late(envelope([contract(1)]));
    await expect(first).resolves.toBe(false);
    expect(store.contractListInfo.list.map((c) => c.id)).toEqual([2]);

    const other = heldReply();
    const pending = store.getContractList();
    // The account changes while the request is open, so contract 9 is dropped. The row already in
    // the list stays, which shows that the reply alone was refused.
    accountChanged();
    other(envelope([contract(9)]));
    await expect(pending).resolves.toBe(false);
    expect(store.contractListInfo.list.map((c) => c.id)).toEqual([2]);
  });
});

describe('contract write', () => {
  // A function, so that each use gets a new Response with an unread body.
  const signed = () => envelope({ id: 5, signed: 1 });

  it('sends the form’s information only with the contract it was filled in for', async () => {
    const store = useContractStore();
    // Saved under the number 5 and written below with the text '5': both sides are compared as
    // strings, so they match.
    store.saveContractInfo({ name: '张', sex: '男' }, 5);
    fetchMock.mockResolvedValueOnce(signed()).mockResolvedValueOnce(envelope({ id: 6, signed: 1 }));
    await store.postContractWrite({ id: '5', autograph: 'a.png' });
    // A CT-ASSESS contract signed without the form carries nobody's personal data.
    await store.postContractWrite({ id: 6, autograph: 'b.png' });
    // The second body has no content key, since the information belongs to contract 5. The ids go
    // out as they were passed, one as text and one as a number.
    expect(writes()).toEqual([{ id: '5', content: '{"name":"张","sex":"男"}', autograph: 'a.png' }, { id: 6, autograph: 'b.png' }]);
    // The comparison above ignores key order, so the order of the keys in the body is checked on
    // its own.
    expect(Object.keys(writes()[0])).toEqual(['id', 'content', 'autograph']);
  });

  // The expected pair answers for contract 5 and then contract 6. Information saved without an id
  // matches both, and with nothing saved neither matches.
  it.each<[string, (s: ReturnType<typeof useContractStore>) => void, boolean[]]>([
    ['nothing submitted (a restart)', () => undefined, [false, false]],
    ['submitted for contract 5', (s) => s.saveContractInfo({ name: '张' }, 5), [true, false]],
    ['kept for no contract in particular', (s) => s.saveContractInfo({ name: '张' }), [true, true]],
  ])('holds information for contracts 5 and 6: %s', (_name, arrange, held) => {
    const store = useContractStore();
    arrange(store);
    expect([store.holdsInfoFor(5), store.holdsInfoFor('6')]).toEqual(held);
  });

  it('sends information kept for no contract in particular with the next write', async () => {
    const store = useContractStore();
    store.saveContractInfo({ name: '李' });
    fetchMock.mockResolvedValueOnce(signed());
    // No id was saved with the information, so it goes with whichever contract is written, here 8.
    await store.postContractWrite({ id: 8, autograph: 'c.png' });
    expect(writes()).toEqual([{ id: 8, content: '{"name":"李"}', autograph: 'c.png' }]);
  });

  // The callbacks depend on different things: success needs data, finial needs a request without
  // an error. A refusal with HTTP 200 therefore still calls finial, while status 502 calls
  // neither, even with the success code 4202 in its body.
  it.each([
    ['data', signed, ['success', 'finial'], true],
    ['a business failure', () => envelope(null, 4400), ['finial'], false],
    ['not signed in', () => envelope(null, 4308), ['finial'], false],
    ['an HTTP failure', () => envelope(null, 4202, 502), [], false],
  ])('an answer with %s calls %j', async (_name, reply, called, result) => {
    const store = useContractStore();
    const seen: string[] = [];
    fetchMock.mockResolvedValueOnce(reply());
    await expect(store.postContractWrite({ id: 5, autograph: 'a', success: () => seen.push('success'), finial: () => seen.push('finial') })).resolves.toBe(result);
    // The array also fixes the order: success runs before finial.
    expect(seen).toEqual(called);
  });

  it('calls neither callback without an answer, and does not reject', async () => {
    const store = useContractStore();
    const seen: string[] = [];
    // A rejected fetch stands for a lost connection. The action still resolves, with false, so
    // callers need no catch of their own.
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await expect(store.postContractWrite({ id: 5, autograph: 'a', success: () => seen.push('s'), finial: () => seen.push('f') })).resolves.toBe(false);
    expect(seen).toEqual([]);
  });
});
