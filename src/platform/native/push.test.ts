/*
 * Drives the push service through a fake plugin that records the listeners and lets a test fire
 * the system's events by hand. Creating the service attaches the listeners and starts the
 * permission and registration steps in the background, so tests wait with settle before they look
 * at the result. Token, failure and waiting notices belong to each created service, hence a new
 * one per test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    // An event with no listener under its name is dropped silently, so a misspelt name shows up as
    // a missing effect.
    emit: (name: string, event: unknown) => listeners.get(name)?.(event),
    api: {
      addListener: vi.fn(async (name: string, fn: Listener) => {
        // Runs before addListener's promise settles, so events can be fired as soon as nativePush
        // has returned.
        listeners.set(name, fn);
        return { remove: async () => undefined };
      }),
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      register: vi.fn(),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.api }));

import { nativePush } from './push';

/**
 * A zero timer fires after the pending promise steps, including chained ones, so the start-up
 * sequence on the mocks is over by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  plugin.listeners.clear();
  plugin.api.checkPermissions.mockResolvedValue({ receive: 'prompt' });
  plugin.api.requestPermissions.mockResolvedValue({ receive: 'granted' });
  plugin.api.register.mockResolvedValue(undefined);
});

describe('native push', () => {
  it("asks for the permission, registers, and has the system's token as the client id once it came", async () => {
    const push = nativePush();
    await settle();
    expect(plugin.api.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.api.register).toHaveBeenCalledTimes(1);
    // Until the token comes the app's registration asks again.
    expect(await push.getClientId()).toBeNull();
    plugin.emit('registration', { value: 'fcm-token-1' });
    expect(await push.getClientId()).toBe('fcm-token-1');
  });

  it('a refused permission is a service error, and nothing registers', async () => {
    plugin.api.requestPermissions.mockResolvedValue({ receive: 'denied' });
    const push = nativePush();
    await settle();
    // The refusal happened in the background; it is stored and thrown at whoever asks for the
    // client id.
    await expect(push.getClientId()).rejects.toThrow(/not allowed/);
    expect(plugin.api.register).not.toHaveBeenCalled();
  });

  it('a failed registration is a service error', async () => {
    const push = nativePush();
    await settle();
    // Registering itself succeeded here: the failure arrives later, as an event.
    plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(push.getClientId()).rejects.toThrow(/SERVICE_NOT_AVAILABLE/);
  });

  it('delivers the data of a notice that arrives and of one the person tapped, whatever the app started with', async () => {
    const push = nativePush();
    // The tap that started the app is reported before anything subscribed.
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: { typeId: 'SYS_PUSH', id: '41' } } });
    const seen: unknown[] = [];
    push.onNotice((p) => seen.push(p));
    // The waiting notice is handed over in a microtask, so the handler has not run while this step
    // is still going.
    expect(seen).toEqual([]); // not within the start-up step that subscribed
    await settle();
    expect(seen).toEqual([{ typeId: 'SYS_PUSH', id: '41' }]);

    plugin.emit('pushNotificationReceived', { id: '2', data: { typeId: 'CASH' } });
    // Without a data object the notice is dropped before it reaches a handler.
    plugin.emit('pushNotificationReceived', { id: '3' }); // no data: nothing to open
    await settle();
    expect(seen).toEqual([{ typeId: 'SYS_PUSH', id: '41' }, { typeId: 'CASH' }]);
  });
});
