import type { SendOutcome } from './orderLoads';
import type { Id } from './orderSchema';

/**
 * The keeper's delivery actions that got no answer, kept on the device until
 * the network is back, and how they are sent then. This file holds the rules
 * alone (what is kept, in which order it goes, what a reply does to it); the
 * storage and the network are handed in, so the rules are tested with an
 * in-memory store and a scripted server.
 */

/** A photo of a kept remark: already uploaded (its address), or a file on the device awaiting upload. */
export type PictureRef = { url: string } | { photo: string };

/** What a kept action will do when sent. */
export type KeptStep = { kind: 'status'; target: 2 | 3 | 4 } | { kind: 'remark'; finishRemark: string; pictures: PictureRef[] };

export interface KeptAction {
  /** Order of making, over the whole device: actions are sent in this order. */
  seq: number;
  /** The account that made it (its sales identifier); it is sent only while that account is signed in. */
  account: string;
  /** The delivery record's `id` (status changes) and its `orderId` (remarks). */
  id: Id;
  orderId: Id;
  madeAt: number;
  step: KeptStep;
}

/** A photo file kept for a remark. */
export interface KeptPhoto {
  key: string;
  blob: Blob;
  name: string;
}

export type NewAction = Omit<KeptAction, 'seq'>;

/** Where kept actions and their photos live: IndexedDB in the app, memory in the tests. */
export interface QueueStorage {
  /** Every kept action, in the order they were made. */
  actions(): Promise<KeptAction[]>;
  /** The bytes of every kept photo together. */
  photoBytes(): Promise<number>;
  /** Keeps actions with their photos, all or nothing; gives the actions with their numbers. */
  add(actions: NewAction[], photos: KeptPhoto[]): Promise<KeptAction[]>;
  /** Replaces one action (a photo of it was uploaded) and forgets the photos it no longer names. */
  update(action: KeptAction, forget: string[]): Promise<void>;
  /** Forgets actions and their photos. */
  remove(seqs: number[], photos: string[]): Promise<void>;
  photo(key: string): Promise<KeptPhoto | undefined>;
}

export type UploadOutcome = { kind: 'done'; url: string } | { kind: 'refused'; msg: string } | { kind: 'noAnswer' };

/** How one action reaches the server (the Order store's actions and the upload path, in the app). */
export interface Sender {
  status(action: KeptAction, target: 2 | 3 | 4): Promise<SendOutcome>;
  remark(action: KeptAction, finishRemark: string, pictureList: string[]): Promise<SendOutcome>;
  upload(photo: KeptPhoto): Promise<UploadOutcome>;
}

export const MAX_KEPT_ACTIONS = 50;
export const MAX_KEPT_PHOTO_BYTES = 100 * 1024 * 1024;
/** The business code of a status change refused because the order already has that status. */
export const SAME_STATUS_CODE = 4410;

export const FULL_ACTIONS = `离线保存的操作已达${MAX_KEPT_ACTIONS}条，请恢复网络后再试`;
export const FULL_PHOTOS = '离线保存的照片已超过100MB，请恢复网络后再试';

export type KeepResult = { ok: true; kept: KeptAction[] } | { ok: false; msg: string };

export interface Refusal {
  action: KeptAction;
  msg: string;
  /** The later actions on the same order, dropped with it. */
  dropped: KeptAction[];
}

export interface FlushReport {
  /** Sent and done (a status the order already had counts as done). */
  sent: KeptAction[];
  refused: Refusal[];
  /** It stopped on an action that got no answer, or on an answer that may change (an HTTP error): try again later. */
  stalled: boolean;
  /** It stopped because the sign-in ended: the actions wait for the account to sign in again. */
  signedOut: boolean;
}

const sameOrder = (a: KeptAction, b: { account: string; id: Id }): boolean => a.account === b.account && String(a.id) === String(b.id);

export const photoKeys = (action: KeptAction): string[] =>
  action.step.kind === 'remark' ? action.step.pictures.flatMap((p) => ('photo' in p ? [p.photo] : [])) : [];

/** What a kept action does, in words: the card shows it beside "待同步", and a refusal's toast names it. */
export function stepWords(step: KeptStep): string {
  if (step.kind === 'remark') {
    const photos = step.pictures.length ? `（${step.pictures.length}张照片）` : '';
    return `添加备注${photos}`;
  }
  return step.target === 2 ? '接受配送' : step.target === 3 ? '开始配送' : '妥投';
}

/** The status a card reaches once its kept actions are sent: the highest kept target, or undefined when none is kept. */
export function keptTarget(actions: readonly KeptAction[]): number | undefined {
  let top: number | undefined;
  for (const a of actions) if (a.step.kind === 'status' && (top === undefined || a.step.target > top)) top = a.step.target;
  return top;
}

/**
 * Keeps the steps of one action of one delivery. A status step that is kept
 * already for the order (or a later one is) is not kept twice. Beyond the
 * bounds nothing is kept and the reason is given; nothing kept before is
 * touched.
 */
export async function keepSteps(
  storage: QueueStorage,
  at: { account: string; id: Id; orderId: Id; now: number },
  steps: readonly KeptStep[],
  photos: readonly KeptPhoto[],
): Promise<KeepResult> {
  const all = await storage.actions();
  const mine = all.filter((a) => sameOrder(a, at));
  const top = keptTarget(mine) ?? 0;
  const fresh = steps.filter((s) => s.kind !== 'status' || s.target > top);
  if (fresh.length === 0) return { ok: true, kept: [] };
  if (all.length + fresh.length > MAX_KEPT_ACTIONS) return { ok: false, msg: FULL_ACTIONS };
  const named = new Set(fresh.flatMap((s) => (s.kind === 'remark' ? s.pictures.flatMap((p) => ('photo' in p ? [p.photo] : [])) : [])));
  const files = photos.filter((p) => named.has(p.key));
  const bytes = files.reduce((n, p) => n + p.blob.size, 0);
  if (bytes > 0 && (await storage.photoBytes()) + bytes > MAX_KEPT_PHOTO_BYTES) return { ok: false, msg: FULL_PHOTOS };
  const kept = await storage.add(
    fresh.map((step) => ({ account: at.account, id: at.id, orderId: at.orderId, madeAt: at.now, step })),
    files,
  );
  return { ok: true, kept };
}

type Sent = { kind: 'done' } | { kind: 'refused'; msg: string } | { kind: 'stall' } | { kind: 'signedOut' };

/** Uploads the photos a remark still holds as files, one by one, remembering each address as it comes. */
async function uploadPhotos(storage: QueueStorage, sender: Sender, action: KeptAction): Promise<{ action: KeptAction } | Sent> {
  let current = action;
  for (;;) {
    const step = current.step;
    if (step.kind !== 'remark') return { action: current };
    const at = step.pictures.findIndex((p) => 'photo' in p);
    if (at < 0) return { action: current };
    const ref = step.pictures[at] as { photo: string };
    const file = await storage.photo(ref.photo);
    if (!file) return { kind: 'refused', msg: '离线保存的照片已丢失' };
    const up = await sender.upload(file);
    if (up.kind === 'noAnswer') return { kind: 'stall' };
    if (up.kind === 'refused') return { kind: 'refused', msg: up.msg };
    const pictures = step.pictures.map((p, i) => (i === at ? { url: up.url } : p));
    current = { ...current, step: { ...step, pictures } };
    // Remembered at once: a page closed now does not upload the same photo again.
    await storage.update(current, [ref.photo]);
  }
}

function fromReply(outcome: SendOutcome, sameStatusIsDone: boolean): Sent {
  switch (outcome.kind) {
    case 'done':
      return { kind: 'done' };
    case 'refused':
      // Sent before, its answer lost: the order is where this change would take it.
      if (sameStatusIsDone && outcome.code === SAME_STATUS_CODE) return { kind: 'done' };
      return { kind: 'refused', msg: outcome.msg };
    case 'noAnswer':
      return { kind: 'stall' };
    case 'other':
      if (outcome.failure.kind === 'signedOut') return { kind: 'signedOut' };
      // An HTTP error or a body that was not the server's says nothing about the change itself.
      return { kind: 'stall' };
  }
}

/** Sends one kept action: its photos first, then the remark naming their addresses, or the status change. */
export async function sendKept(storage: QueueStorage, sender: Sender, action: KeptAction): Promise<Sent> {
  const { step } = action;
  if (step.kind === 'status') return fromReply(await sender.status(action, step.target), true);
  const uploaded = await uploadPhotos(storage, sender, action);
  if (!('action' in uploaded)) return uploaded;
  const ready = uploaded.action.step as Extract<KeptStep, { kind: 'remark' }>;
  const urls = ready.pictures.flatMap((p) => ('url' in p ? [p.url] : []));
  return fromReply(await sender.remark(uploaded.action, ready.finishRemark, urls), false);
}

/**
 * Sends the signed-in account's kept actions in the order they were made, each
 * once: done or refused, it leaves the store. A refusal takes the later actions
 * on the same order with it (each one needed the one before). The first action
 * that gets no answer stops the run: the rest wait, in order, for the next one.
 * `account` is asked before every send, so a switch of account mid-run sends
 * nothing more under the new token.
 */
export async function flushKept(storage: QueueStorage, sender: Sender, account: () => string): Promise<FlushReport> {
  const report: FlushReport = { sent: [], refused: [], stalled: false, signedOut: false };
  const me = account();
  if (!me) return report;
  const mine = (await storage.actions()).filter((a) => a.account === me);
  const gone = new Set<number>();
  for (const action of mine) {
    if (gone.has(action.seq)) continue;
    if (account() !== me) break;
    const result = await sendKept(storage, sender, action);
    if (result.kind === 'stall') {
      report.stalled = true;
      break;
    }
    if (result.kind === 'signedOut') {
      report.signedOut = true;
      break;
    }
    const fresh = (await storage.actions()).find((a) => a.seq === action.seq) ?? action;
    if (result.kind === 'done') {
      await storage.remove([action.seq], photoKeys(fresh));
      report.sent.push(action);
      continue;
    }
    const dropped = mine.filter((b) => b.seq > action.seq && sameOrder(b, action) && !gone.has(b.seq));
    const latest = await storage.actions();
    const keys = [fresh, ...dropped.map((d) => latest.find((a) => a.seq === d.seq) ?? d)].flatMap(photoKeys);
    await storage.remove([action.seq, ...dropped.map((d) => d.seq)], keys);
    for (const d of dropped) gone.add(d.seq);
    report.refused.push({ action, msg: result.msg, dropped });
  }
  return report;
}

/** A store in memory: for the tests, and for a device whose IndexedDB cannot be opened (then kept only while the app runs). */
export function memoryStorage(): QueueStorage {
  let actions: KeptAction[] = [];
  const photos = new Map<string, KeptPhoto>();
  let next = 1;
  return {
    actions: async () => actions.map((a) => ({ ...a })),
    photoBytes: async () => [...photos.values()].reduce((n, p) => n + p.blob.size, 0),
    async add(list, files) {
      const kept = list.map((a) => ({ ...a, seq: next++ }));
      actions = [...actions, ...kept];
      for (const f of files) photos.set(f.key, f);
      return kept;
    },
    async update(action, forget) {
      actions = actions.map((a) => (a.seq === action.seq ? { ...action } : a));
      for (const k of forget) photos.delete(k);
    },
    async remove(seqs, keys) {
      actions = actions.filter((a) => !seqs.includes(a.seq));
      for (const k of keys) photos.delete(k);
    },
    photo: async (key) => photos.get(key),
  };
}
