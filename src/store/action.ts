import { TransportFailure } from '@/api/request';
import { log } from '@/platform/log';
import { isRecord } from '@/utils/values';

/**
 * Runs an action's body and settles with whether data arrived. A transport
 * failure ends the action quietly, as the request layer promises; any other
 * error is reported, never left as an unhandled rejection.
 */
export async function settle(work: () => Promise<boolean | void>): Promise<boolean> {
  try {
    return (await work()) === true;
  } catch (err) {
    if (err instanceof TransportFailure) log('transport failure', err.message);
    else console.error(err);
    return false;
  }
}

/**
 * The record a reply's data slot holds, or undefined when no record arrived
 * (a failure, null, a list, a text). Actions store nothing in that case.
 */
export function recordOf(data: unknown): Record<string, unknown> | undefined {
  return isRecord(data) ? data : undefined;
}

/**
 * The list a reply's data slot holds, keeping only its rows that are records;
 * undefined when no list arrived. A `null` row would otherwise break every
 * screen that reads a field of it.
 */
export function listOf<T = Record<string, unknown>>(data: unknown): T[] | undefined {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : undefined;
}
