/**
 * Push notices through the system's push service (FCM on Android, APNs on
 * iOS). The registration token is the device's client identifier: null until
 * the system has handed it over, so the app's registration asks again until it
 * is there. A refused permission or a failed registration is a service error.
 * A notice that arrives while the app runs and a notice the person taps in the
 * notification area are both delivered, by the data they carry.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushPayload, PushService } from '../push';

function payloadOf(notification: PushNotificationSchema): PushPayload | undefined {
  const data: unknown = notification.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as PushPayload) : undefined;
}

/** Starts the registration at once and returns the service over it. */
export function nativePush(): PushService {
  const handlers = new Set<(p: PushPayload) => void>();
  let token: string | null = null;
  let failure: Error | null = null;

  // A tap that started the app is reported before the app subscribes: it waits for the first subscriber.
  const waiting: PushPayload[] = [];
  const deliver = (notification: PushNotificationSchema): void => {
    const payload = payloadOf(notification);
    if (!payload) return;
    if (!handlers.size) waiting.push(payload);
    for (const h of handlers) h(payload);
  };

  void PushNotifications.addListener('registration', (t) => {
    token = t.value || null;
  });
  void PushNotifications.addListener('registrationError', (e) => {
    failure = new Error(`push registration failed: ${e.error}`);
  });
  void PushNotifications.addListener('pushNotificationReceived', deliver);
  void PushNotifications.addListener('pushNotificationActionPerformed', (action) => deliver(action.notification));

  const registered = (async () => {
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await PushNotifications.requestPermissions());
    if (receive !== 'granted') throw new Error('push notices not allowed');
    await PushNotifications.register();
  })();
  registered.catch((err: unknown) => {
    failure = err instanceof Error ? err : new Error(String(err));
  });

  return {
    async getClientId() {
      if (failure) throw failure;
      return token;
    },
    onNotice(handler) {
      handlers.add(handler);
      // Once the start-up step that subscribed is over, so that the page opens on top of the entry page.
      queueMicrotask(() => {
        for (const payload of waiting.splice(0)) for (const h of handlers) h(payload);
      });
      return () => handlers.delete(handler);
    },
  };
}
