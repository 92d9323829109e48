import { reactive, watch } from 'vue';
import { onAnswered } from '@/api/request';
import { log } from '@/platform/log';
import { showToast } from './helpers';
import { accountEpoch, signedInAccount } from './session';
import { writeKeptCounts } from './keptCount';
import { useOrderStore, type Id, type SendOutcome } from './order';
import {
  flushKept,
  keepSteps,
  memoryStorage,
  stepWords,
  type FlushReport,
  type KeptAction,
  type KeptPhoto,
  type KeptStep,
  type QueueStorage,
  type Sender,
  SAME_STATUS_CODE,
} from './deliveryQueue';

// The delivery queue at work in the app: a keeper's change that got no answer
// is kept (IndexedDB), the card shows it as waiting, and the queue sends it
// when the network is back: on the `online` event, on any call the server
// answers, when the app starts or the order page opens, and after a back-off
// of 2 s doubling to 60 s. One run at a time, in this tab and across tabs.

export const KEPT_TOAST = '网络不可用，已保存，恢复网络后自动提交';
export const PHOTO_KEPT_TOAST = '网络不可用，照片已保存在本机';

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60000;

/** Every kept action on the device, all accounts, in order: what the cards read. */
export const kept = reactive({ actions: [] as KeptAction[] });

let storageOpen: Promise<QueueStorage> | null = null;
function queueStorage(): Promise<QueueStorage> {
  storageOpen ??= import('./deliveryQueueDb')
    .then((m) => m.openQueueDb())
    .catch((err: unknown) => {
      // No IndexedDB (a private window, an old web view): kept while the app runs, and said in the log.
      log('delivery queue kept in memory', String(err));
      return memoryStorage();
    });
  return storageOpen;
}


/** The signed-in account's kept actions for one delivery, in order. */
export function keptFor(id: Id): KeptAction[] {
  const me = signedInAccount();
  // Read so that a card redraws when the account changes.
  void accountEpoch.value;
  return me ? kept.actions.filter((a) => a.account === me && String(a.id) === String(id)) : [];
}

async function refresh(s: QueueStorage): Promise<void> {
  const all = await s.actions();
  kept.actions = all;
  const counts: Record<string, number> = {};
  for (const a of all) counts[a.account] = (counts[a.account] ?? 0) + 1;
  writeKeptCounts(counts);
}

async function outcomeOf(run: (report: (o: SendOutcome) => void) => Promise<boolean>): Promise<SendOutcome> {
  let outcome: SendOutcome | undefined;
  const ok = await run((o) => (outcome = o));
  return outcome ?? (ok ? { kind: 'done' } : { kind: 'other', failure: { kind: 'empty' } });
}

const sender: Sender = {
  status: (a, target) => outcomeOf((report) => useOrderStore().changeDeliveryStatus({ id: a.id, current: target, report })),
  remark: (a, finishRemark, pictureList) =>
    outcomeOf((report) => useOrderStore().putDeliveryRemark({ orderId: a.orderId, finishRemark, pictureList, report })),
  async upload(photo) {
    const up = await useOrderStore().uploadDeliveryPhoto(photo.blob, photo.name);
    if (up.status === 'ok') return { kind: 'done', url: up.url };
    if (up.status === 'failed') return { kind: 'noAnswer' };
    return { kind: 'refused', msg: up.msg || '上传图片异常' };
  },
};

/** One run at a time across the browser's tabs (each reads the store afresh inside). */
function exclusive<T>(run: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // The lock's promise settles with what the run's promise settles with (typed as the run's promise itself).
  return locks ? locks.request('kestrow-delivery-queue', run).then((settled) => settled) : run();
}

let running: Promise<void> | null = null;
let again = false;
/** The last run stopped for want of an answer: the next answer from the server (or `online`) starts one. */
let stalled = false;
let delay = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

/** Starts a run now, or right after the one under way. */
export function flushSoon(): void {
  if (running) {
    again = true;
    return;
  }
  running = (async () => {
    do {
      again = false;
      await flushOnce();
    } while (again);
  })()
    .catch((err: unknown) => console.error(err))
    .finally(() => (running = null));
}

async function flushOnce(): Promise<void> {
  const s = await queueStorage();
  if (!signedInAccount()) return;
  stalled = false;
  const report = await exclusive(() => flushKept(s, sender, signedInAccount));
  await refresh(s);
  afterRun(report);
}

function backOff(): void {
  stalled = true;
  clearTimeout(retryTimer);
  delay = delay ? Math.min(delay * 2, LAST_RETRY_MS) : FIRST_RETRY_MS;
  retryTimer = setTimeout(flushSoon, delay);
}

function afterRun(report: FlushReport): void {
  if (report.stalled) backOff();
  else {
    clearTimeout(retryTimer);
    delay = 0;
  }
  if (report.sent.length === 0 && report.refused.length === 0) return;
  // The cards show the server's state again, as after any change sent.
  const order = useOrderStore();
  if (order.deliveryInfo.page > 1 || order.deliveryInfo.loading) {
    order.initDeliveryOrderInfo({ status: order.deliveryInfo.status });
    void order.getDeliveryOrderList();
  }
  if (report.refused.length === 0) showToast('离线保存的操作已提交');
  for (const r of report.refused) {
    const dropped = r.dropped.length ? `；已取消：${r.dropped.map((d) => stepWords(d.step)).join('、')}` : '';
    showToast(`${stepWords(r.action.step)}未能提交：${r.msg}${dropped}`);
  }
}

export type SubmitResult = { kind: 'done' } | { kind: 'kept' } | { kind: 'full'; msg: string } | { kind: 'failed' };

/**
 * A keeper's action on one delivery, made of steps sent in order (a remark,
 * then the status change of "妥投"). Sent at once when nothing of this
 * delivery waits; the steps from the first that gets no answer on are kept.
 * Behind kept actions of the same delivery, or with photos still on the
 * device, the whole action is kept and a run starts: it goes after them.
 * `fresh` says whether the screen that asked still wants the next step.
 */
export async function submitDelivery(
  item: { id: Id; orderId: Id },
  steps: readonly KeptStep[],
  options: { photos?: readonly KeptPhoto[]; fresh?: () => boolean } = {},
): Promise<SubmitResult> {
  try {
    return await submitSteps(item, steps, options);
  } catch (err) {
    // The device's store failed (its disk full, the database closed): nothing is kept, and the keeper is told.
    console.error(err);
    return { kind: 'full', msg: '无法在本机保存，请恢复网络后再试' };
  }
}

async function submitSteps(
  item: { id: Id; orderId: Id },
  steps: readonly KeptStep[],
  options: { photos?: readonly KeptPhoto[]; fresh?: () => boolean },
): Promise<SubmitResult> {
  const s = await queueStorage();
  const account = signedInAccount();
  const behind = account !== '' && (await s.actions()).some((a) => a.account === account && String(a.id) === String(item.id));
  const onDevice = steps.some((st) => st.kind === 'remark' && st.pictures.some((p) => 'photo' in p));
  if (account && (behind || onDevice)) {
    const result = await keep(s, account, item, steps, options.photos ?? []);
    if (result.kind === 'kept') flushSoon();
    return result;
  }
  for (const [i, step] of steps.entries()) {
    if (options.fresh && !options.fresh()) return { kind: 'failed' };
    const probe: KeptAction = { seq: 0, account, id: item.id, orderId: item.orderId, madeAt: Date.now(), step };
    const outcome =
      step.kind === 'status'
        ? await sender.status(probe, step.target)
        : await sender.remark(probe, step.finishRemark, step.pictures.flatMap((p) => ('url' in p ? [p.url] : [])));
    if (outcome.kind === 'done') continue;
    if (outcome.kind === 'refused' && step.kind === 'status' && outcome.code === SAME_STATUS_CODE) continue;
    if (outcome.kind === 'noAnswer' && account) {
      const result = await keep(s, account, item, steps.slice(i), options.photos ?? []);
      if (result.kind === 'kept' && !running) backOff();
      return result;
    }
    return { kind: 'failed' };
  }
  return { kind: 'done' };
}

async function keep(
  s: QueueStorage,
  account: string,
  item: { id: Id; orderId: Id },
  steps: readonly KeptStep[],
  photos: readonly KeptPhoto[],
): Promise<SubmitResult> {
  const result = await keepSteps(s, { account, id: item.id, orderId: item.orderId, now: Date.now() }, steps, photos);
  await refresh(s);
  return result.ok ? { kind: 'kept' } : { kind: 'full', msg: result.msg };
}

/** A name for a photo kept on the device. */
export function photoKey(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

let started = false;

/**
 * Reads what is kept and sends the signed-in account's share; from then on
 * the network's return, the server's answers and a change of account start
 * a run. Loading this module starts it (the order page loads it; the start
 * of the app loads it when a keeper has actions kept).
 */
export function resumeKept(): void {
  if (started) return;
  started = true;
  if (typeof window !== 'undefined') window.addEventListener('online', () => flushSoon());
  onAnswered(() => {
    if (stalled && !running) flushSoon();
  });
  watch(accountEpoch, () => flushSoon());
  void queueStorage()
    .then(async (s) => {
      await refresh(s);
      flushSoon();
    })
    .catch((err: unknown) => console.error(err));
}

resumeKept();
