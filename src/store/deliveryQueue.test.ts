/*
 * Checks the queue's rules with an in-memory store and a scripted sender, so neither IndexedDB nor
 * a network takes part. A typical case fills the store through `keepSteps`, runs `flushKept`, then
 * compares the calls that reached the sender, the report, and what the store still holds. The
 * account is handed over as a function, so a case can change it while a run is under way. Kept
 * actions and photos live in the store a case creates for itself.
 */
import { describe, expect, it } from 'vitest';
import {
  FULL_ACTIONS,
  FULL_PHOTOS,
  MAX_KEPT_ACTIONS,
  MAX_KEPT_PHOTO_BYTES,
  SAME_STATUS_CODE,
  flushKept,
  keepSteps,
  memoryStorage,
  type KeptAction,
  type KeptPhoto,
  type KeptStep,
  type PictureRef,
  type QueueStorage,
  type Sender,
  type UploadOutcome,
} from './deliveryQueue';
import type { SendOutcome } from './orderLoads';

/**
 * The targets rise with the delivery's progress, and `keepSteps` relies on that: it keeps a status
 * step only when its target is above the highest one kept for the order.
 */
const accept: KeptStep = { kind: 'status', target: 2 };
const start: KeptStep = { kind: 'status', target: 3 };
const deliver: KeptStep = { kind: 'status', target: 4 };
const remark = (text: string, pictures: PictureRef[] = []): KeptStep => ({
  kind: 'remark',
  finishRemark: text,
  pictures,
});
/**
 * Only the size matters here: `blob.size` is what the photo limit adds up.
 */
const photo = (key: string, bytes = 10): KeptPhoto => ({ key, blob: new Blob([new Uint8Array(bytes)]), name: `${key}.jpg` });

/**
 * `id` and `orderId` differ on purpose, so an expected call shows which one was used: status
 * changes go out under 7, remarks under DD7. The time is the same throughout, so order can come
 * from `seq` alone.
 */
const at = (id: number, account = 'S1') => ({ account, id, orderId: `DD${id}`, now: 0 });

/** A server that answers by script and notes every call as it reaches it. */
function server(answer: (call: string) => SendOutcome | UploadOutcome = () => ({ kind: 'done' })) {
  const calls: string[] = [];
  const reply = (call: string) => {
    // Noted before the answer is worked out, so a call scripted as `noAnswer` still appears in
    // `calls`.
    calls.push(call);
    return Promise.resolve(answer(call));
  };
  let uploads = 0;
  const sender: Sender = {
    status: (a, target) => reply(`status ${a.id}/${target}`) as Promise<SendOutcome>,
    remark: (a, text, list) => reply(`remark ${a.orderId} ${text} [${list.join(',')}]`) as Promise<SendOutcome>,
    async upload(p) {
      const out = (await reply(`upload ${p.key}`)) as UploadOutcome;
      // A scripted `done` carries no address, so one is made up here. The counter moves only on
      // success: p1 stored, p2 cut off, p2 stored gives p1-1 and p2-2.
      return out.kind === 'done' ? { kind: 'done', url: `/files/${p.key}-${++uploads}` } : out;
    },
  };
  return { calls, sender };
}

/**
 * Rows are kept one after another, so `seq` follows the order they are listed in. A row whose
 * steps are all skipped as already kept also passes, since `keepSteps` answers ok with nothing
 * kept.
 */
async function keepAll(s: QueueStorage, rows: Array<[number, KeptStep[], KeptPhoto[]?, string?]>): Promise<void> {
  for (const [id, steps, photos, account] of rows) expect((await keepSteps(s, at(id, account), steps, photos ?? [])).ok).toBe(true);
}

const left = async (s: QueueStorage) => (await s.actions()).map((a: KeptAction) => `${a.id}:${a.step.kind === 'status' ? a.step.target : a.step.finishRemark}`);

describe('the delivery queue', () => {
  it('sends the signed-in account’s actions once each, in the order they were made, across orders', async () => {
    const s = memoryStorage();
    await keepAll(s, [
      [7, [accept]],
      [8, [start]],
      [7, [start]],
      [9, [accept], [], 'S2'],
      [8, [remark('门卫代收'), deliver]],
    ]);
    const { calls, sender } = server();
    const report = await flushKept(s, sender, () => 'S1');
    expect(calls).toEqual(['status 7/2', 'status 8/3', 'status 7/3', 'remark DD8 门卫代收 []', 'status 8/4']);
    expect(report).toMatchObject({ stalled: false, signedOut: false, refused: [] });
    // Another account's action stays for when it signs in again.
    expect(await left(s)).toEqual(['9:2']);
    // Emptied in place because the sender goes on pushing to this same array.
    calls.length = 0;
    await flushKept(s, sender, () => 'S1');
    await flushKept(s, sender, () => '');
    expect(calls).toEqual([]);
  });

  it('keeps a status step once, and never one behind a later kept step', async () => {
    const s = memoryStorage();
    // The fourth row adds nothing: 2 and 3 are kept by then, and 2 is not above 3. Remarks bypass
    // that comparison, so both stay.
    await keepAll(s, [
      [7, [accept]],
      [7, [accept]],
      [7, [start]],
      [7, [accept]],
      [7, [remark('a')]],
      [7, [remark('a')]],
    ]);
    // Two remarks are two actions: the later one is what the server keeps.
    expect(await left(s)).toEqual(['7:2', '7:3', '7:a', '7:a']);
  });

  it('stops at the first action without an answer and keeps it and the rest, in order', async () => {
    const s = memoryStorage();
    await keepAll(s, [
      [7, [accept]],
      [8, [accept]],
      [9, [accept]],
    ]);
    // Order 9 is not tried either, although it is unrelated to order 8: a stall ends the whole
    // run, before the stalled action is removed.
    const { calls, sender } = server((c) => (c === 'status 8/2' ? { kind: 'noAnswer' } : { kind: 'done' }));
    expect(await flushKept(s, sender, () => 'S1')).toMatchObject({ stalled: true });
    expect(calls).toEqual(['status 7/2', 'status 8/2']);
    expect(await left(s)).toEqual(['8:2', '9:2']);
  });

  // The last two columns are the expected `stalled` and `signedOut`. Both answers arrive as
  // `other`; only the failure's kind tells them apart.
  it.each<[string, SendOutcome, boolean, boolean]>([
    ['an HTTP error', { kind: 'other', failure: { kind: 'status', status: 502 } }, true, false],
    ['an ended sign-in', { kind: 'other', failure: { kind: 'signedOut' } }, false, true],
  ])('waits, keeping everything, after %s', async (_name, answer, stalled, signedOut) => {
    const s = memoryStorage();
    await keepAll(s, [[7, [accept, start]]]);
    const { sender } = server(() => answer);
    expect(await flushKept(s, sender, () => 'S1')).toMatchObject({ stalled, signedOut, sent: [] });
    expect(await left(s)).toEqual(['7:2', '7:3']);
  });

  it('takes "already in that status" as done, and drops a refused action with the later ones of its order only', async () => {
    const s = memoryStorage();
    await keepAll(s, [
      [7, [accept]],
      [8, [start]],
      [7, [start]],
      [8, [remark('放门口'), deliver]],
      [9, [accept]],
    ]);
    const { calls, sender } = server((c) => {
      if (c === 'status 7/2') return { kind: 'refused', msg: '订单已是该状态', code: SAME_STATUS_CODE };
      if (c === 'status 8/3') return { kind: 'refused', msg: '订单状态已变更，请刷新', code: 4400 };
      return { kind: 'done' };
    });
    const report = await flushKept(s, sender, () => 'S1');
    // Order 8's refusal at seq 2 takes its seq 4 and 5 along. Order 7 goes on to its next step
    // because its first answer counted as done.
    expect(calls).toEqual(['status 7/2', 'status 8/3', 'status 7/3', 'status 9/2']);
    expect(report.sent.map((a) => `${a.id}/${a.step.kind}`)).toEqual(['7/status', '7/status', '9/status']);
    expect(report.refused).toHaveLength(1);
    expect(report.refused[0].msg).toBe('订单状态已变更，请刷新');
    expect(report.refused[0].dropped.map((a) => a.step)).toEqual([remark('放门口'), deliver]);
    expect(await left(s)).toEqual([]);
    // A remark refused as a remark is no "already done".
    await keepAll(s, [[7, [remark('x')]]]);
    const again = server(() => ({ kind: 'refused', msg: '订单已是该状态', code: SAME_STATUS_CODE }));
    expect((await flushKept(s, again.sender, () => 'S1')).refused).toHaveLength(1);
  });

  it('uploads a remark’s photos before the remark, naming their addresses, and never uploads one twice', async () => {
    const s = memoryStorage();
    await keepAll(s, [[7, [remark('签收', [{ url: '/files/old' }, { photo: 'p1' }, { photo: 'p2' }]), deliver], [photo('p1'), photo('p2')]]]);
    // The second photo's upload gets no answer: the first one's address is remembered.
    let cut = true;
    const { calls, sender } = server((c) => (c === 'upload p2' && cut ? { kind: 'noAnswer' } : { kind: 'done' }));
    expect(await flushKept(s, sender, () => 'S1')).toMatchObject({ stalled: true });
    // The address replaced the file in the kept remark as soon as p1 was stored, so the second run
    // starts at p2.
    expect(await s.photo('p1')).toBeUndefined();
    expect(await s.photo('p2')).toBeDefined();
    cut = false;
    await flushKept(s, sender, () => 'S1');
    expect(calls).toEqual(['upload p1', 'upload p2', 'upload p2', 'remark DD7 签收 [/files/old,/files/p1-1,/files/p2-2]', 'status 7/4']);
    expect(await s.photoBytes()).toBe(0);
    expect(await left(s)).toEqual([]);
  });

  it('a refused upload refuses its remark and the delivery after it, and forgets their photos', async () => {
    const s = memoryStorage();
    await keepAll(s, [[7, [remark('签收', [{ photo: 'p1' }]), deliver], [photo('p1')]]]);
    const { calls, sender } = server((c) => (c.startsWith('upload') ? { kind: 'refused', msg: '图片过大' } : { kind: 'done' }));
    const report = await flushKept(s, sender, () => 'S1');
    expect(calls).toEqual(['upload p1']);
    // `dropped` holds the delivery alone; the refused remark itself is the refusal's `action`.
    expect(report.refused.map((r) => [r.msg, r.dropped.length])).toEqual([['图片过大', 1]]);
    expect(await s.photoBytes()).toBe(0);
  });

  it('sends nothing more once another account is signed in', async () => {
    const s = memoryStorage();
    await keepAll(s, [
      [7, [accept]],
      [8, [accept]],
    ]);
    let who = 'S1';
    const { calls, sender } = server(() => {
      // The switch happens during the first send. That action is still removed as done, and the
      // account check before the next one ends the run.
      who = 'S2';
      return { kind: 'done' };
    });
    await flushKept(s, sender, () => who);
    expect(calls).toEqual(['status 7/2']);
    expect(await left(s)).toEqual(['8:2']);
  });

  it('refuses beyond 50 actions or 100 MB of photos, keeping nothing of the refused action', async () => {
    const s = memoryStorage();
    // Leaves 49 kept, on orders 1 to 49. Order 100 is therefore new below, and no step of it is
    // skipped as already kept.
    for (let id = 1; id < MAX_KEPT_ACTIONS; id++) await keepAll(s, [[id, [accept]]]);
    // One place left: a delivery of two steps does not fit, a single step does.
    expect(await keepSteps(s, at(100), [remark('x'), deliver], [])).toEqual({ ok: false, msg: FULL_ACTIONS });
    expect((await s.actions()).length).toBe(MAX_KEPT_ACTIONS - 1);
    expect((await keepSteps(s, at(100), [accept], [])).ok).toBe(true);
    // The limit itself is allowed: 49 + 1 = 50 was accepted just before, 50 + 1 is not.
    expect(await keepSteps(s, at(101), [accept], [])).toEqual({ ok: false, msg: FULL_ACTIONS });

    const p = memoryStorage();
    // Five bytes short of the limit, so 6 more are refused and 5 more fill it exactly.
    const big = photo('big', MAX_KEPT_PHOTO_BYTES - 5);
    expect((await keepSteps(p, at(1), [remark('a', [{ photo: 'big' }])], [big])).ok).toBe(true);
    expect(await keepSteps(p, at(2), [remark('b', [{ photo: 'more' }])], [photo('more', 6)])).toEqual({ ok: false, msg: FULL_PHOTOS });
    expect((await keepSteps(p, at(2), [remark('b', [{ photo: 'fits' }])], [photo('fits', 5)])).ok).toBe(true);
    expect(await p.photoBytes()).toBe(MAX_KEPT_PHOTO_BYTES);
  });
});
