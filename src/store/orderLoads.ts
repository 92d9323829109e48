import { hasData, refusalCode, TransportFailure, type ResultPair } from '@/api/request';
import { isRecord } from '@/utils/values';
import { settle } from './action';
import { decodeRecord, type RecordSchema } from './decode';
import { failedFor, notFailed, replyFailure, NO_ANSWER, type LoadFailure } from './failure';
import type { ReplyGuard } from './guard';

// How the Order store's actions load a detail, load a page and send a
// change, and when each calls the screen's callback.

/** A detail on show: the record (empty until one arrives), whether its load runs, whether it failed and why. */
export interface DetailState<T> {
  data: T | Record<string, never>;
  loading: boolean;
  failed: boolean;
  failure: LoadFailure | null;
}

export const emptyDetail = <T>(): DetailState<T> => ({ data: {}, loading: false, ...notFailed() });

/** The record of a detail reply, decoded; an empty record stays empty, and shows no order. */
function detailOf<T>(row: RecordSchema<T>, data: unknown): T | Record<string, never> | undefined {
  if (isRecord(data) && Object.keys(data).length === 0) return {};
  return decodeRecord(row, data);
}

/**
 * Loads a detail: the record on show is cleared first, so that a slow or
 * failed load never shows the previous order under the new one's title; a
 * reply to an earlier ask, or one from before an account change, is dropped.
 * A load that ends without a record stops loading and is marked failed, with
 * why, so the screen says so (and offers to try again where that can help)
 * instead of spinning.
 */
export async function loadDetail<T>(
  asks: ReplyGuard,
  row: RecordSchema<T>,
  request: () => Promise<ResultPair<unknown>>,
  save: (patch: Partial<DetailState<T>>) => void,
): Promise<boolean> {
  const fresh = asks.latest();
  save({ data: {}, loading: true, ...notFailed() });
  let ok = false;
  await settle(async () => {
    let failure: LoadFailure = NO_ANSWER;
    try {
      const pair = await request();
      const record = detailOf(row, pair[1]);
      if (record && fresh()) {
        save({ loading: false, data: record });
        ok = true;
      }
      failure = replyFailure(pair);
    } finally {
      if (!ok && fresh()) save({ loading: false, ...failedFor(failure) });
    }
  });
  return ok;
}

/** The record a detail shows; undefined while it holds none (before a reply, or after an empty one). */
export function detailRecord<T extends object>(detail: DetailState<T>): T | undefined {
  return isShown(detail.data) ? detail.data : undefined;
}
function isShown<T extends object>(data: T | Record<string, never>): data is T {
  return Object.keys(data).length > 0;
}

/**
 * Loads a list's next page and, only once the page was appended, calls the
 * screen's completion callback (a refresh that ends in it sees the new list).
 */
export function loadThenCall(load: () => Promise<boolean>, callback?: () => void): Promise<boolean> {
  return settle(async () => {
    const ok = await load();
    if (ok) callback?.();
    return ok;
  });
}

/**
 * How a change ended, for a caller that acts on more than success: done; the
 * server refused it (its message and business code); no answer came at all
 * (no connection, the time-out), so the server may or may not have it; or
 * another answer without data (an HTTP error status, a sign-in that ended, a
 * body that was not the server's).
 */
export type SendOutcome =
  | { kind: 'done' }
  | { kind: 'refused'; msg: string; code: number | undefined }
  | { kind: 'noAnswer' }
  | { kind: 'other'; failure: LoadFailure };

/**
 * Sends a change (a status step, a remark, a creation). Only a reply that
 * carries present data counts as done, even under a success code, and only
 * then is `success` called. `report`, when given, hears how it ended.
 */
export function sendThenCall(
  send: () => Promise<ResultPair<unknown>>,
  success?: () => void,
  report?: (outcome: SendOutcome) => void,
): Promise<boolean> {
  return settle(async () => {
    let pair: ResultPair<unknown>;
    try {
      pair = await send();
    } catch (err) {
      if (err instanceof TransportFailure) report?.({ kind: 'noAnswer' });
      throw err;
    }
    const [, data] = pair;
    if (!hasData(data)) {
      const failure = replyFailure(pair);
      report?.(failure.kind === 'refused' ? { kind: 'refused', msg: failure.msg, code: refusalCode(pair) } : { kind: 'other', failure });
      return false;
    }
    success?.();
    report?.({ kind: 'done' });
    return true;
  });
}
