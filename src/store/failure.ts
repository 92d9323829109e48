import { whyEmpty, type ResultPair } from '@/api/request';

/**
 * Why a load ended without what it asked for: the one shape that every list,
 * detail and page holds beside its `failed` flag, and that the failure widget
 * shows in words.
 * - `refused`: the server answered with a failure code and its message
 *   ("订单不存在"); asking again gets the same answer.
 * - `signedOut`: nobody is signed in; the login page has opened.
 * - `status`: an HTTP error status.
 * - `noAnswer`: no answer at all (no connection, the time-out).
 * - `unreadable`: the body was not the server's envelope (a gateway's page, a
 *   cut reply).
 * - `empty`: a success that carried nothing the screen can show.
 */
export type LoadFailure =
  | { kind: 'refused'; msg: string }
  | { kind: 'signedOut' }
  | { kind: 'status'; status: number }
  | { kind: 'noAnswer' }
  | { kind: 'unreadable' }
  | { kind: 'empty' };

/** A holder's failure flags: whether its last load failed, and why (null while it has not). */
export interface FailureFlags {
  failed: boolean;
  failure: LoadFailure | null;
}

/** Why a completed call gave no usable data: its error slot, what the server said, or nothing usable. */
export function replyFailure(pair: ResultPair<unknown>): LoadFailure {
  const [error] = pair;
  if (error) return { kind: 'status', status: error.errorCode };
  return whyEmpty(pair) ?? { kind: 'empty' };
}

/** A call that rejected got no answer (the request layer's transport failure, the time-out). */
export const NO_ANSWER: LoadFailure = { kind: 'noAnswer' };

/** The flags of a holder whose load failed for `failure`. */
export const failedFor = (failure: LoadFailure): FailureFlags => ({ failed: true, failure });

/** The flags of a holder whose load is under way or succeeded. */
export const notFailed = (): FailureFlags => ({ failed: false, failure: null });

/**
 * Whether asking again can help: after no answer, an HTTP error or a body that
 * was not the server's, yes; after the server's own refusal, an empty success
 * or a sign-in that ended, the same ask gets the same answer. A failure of
 * unknown kind (a holder that keeps none) is offered a retry.
 */
export function canRetry(failure: LoadFailure | null | undefined): boolean {
  if (!failure) return true;
  return failure.kind === 'noAnswer' || failure.kind === 'status' || failure.kind === 'unreadable';
}
