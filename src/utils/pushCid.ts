import { Api } from '@/api/endpoints';
import { Post } from '@/api/request';
import { push } from '@/platform/push';
import { getSystemInfo } from '@/platform/system';
import { log } from '@/platform/log';

export const PUSH_RETRY_MS = 1000;

/**
 * Registers this device for push notices under the signed-in account: asks the
 * push service for the client identifier, retrying every second until it has
 * one, then posts it. The reply is not examined; a service error is only logged.
 */
export function pushCid(): void {
  const attempt = (): void => {
    push()
      .getClientId()
      .then((cid) => {
        if (!cid) {
          setTimeout(attempt, PUSH_RETRY_MS);
          return;
        }
        Post(Api.Push, { deviceId: cid, deviceType: getSystemInfo().osName }).catch((err: unknown) =>
          log('push registration failed', err),
        );
      })
      .catch((err: unknown) => log('push service error', err));
  };
  attempt();
}
