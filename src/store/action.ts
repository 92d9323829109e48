import { TransportFailure } from '@/api/request';
import { log } from '@/platform/log';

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
