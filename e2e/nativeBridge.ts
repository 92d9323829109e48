import type { Page } from '@playwright/test';

/** One call the web part made to a plugin through the bridge. */
export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** A plugin method's answer: what it resolves with, or what it rejects with. */
export type Answer = { value: unknown } | { reject: { message: string; code?: string } };

/** What each plugin method answers unless a flow says otherwise, as the plugins answer on an Android phone. */
const ANSWERS: Record<string, Answer> = {
  'Device.getInfo': { value: { platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google', isVirtual: true, webViewVersion: '131' } },
  'App.getInfo': { value: { name: 'Kestrow快销', id: 'com.kestrow.saler', build: '10226', version: '1.2.26' } },
  'StatusBar.getInfo': { value: { visible: true, style: 'DARK', overlays: true, height: 28 } },
  'Network.getStatus': { value: { connected: true, connectionType: 'wifi' } },
  'PushNotifications.checkPermissions': { value: { receive: 'granted' } },
  'CapacitorWechat.isInstalled': { value: { installed: true } },
  'BarcodeScanner.isGoogleBarcodeScannerModuleAvailable': { value: { available: true } },
};

const METHODS: Record<string, string[]> = {
  App: ['getInfo', 'exitApp'],
  AppLauncher: ['openUrl', 'canOpenUrl'],
  BarcodeScanner: ['scan', 'isGoogleBarcodeScannerModuleAvailable', 'installGoogleBarcodeScannerModule', 'checkPermissions', 'requestPermissions'],
  Camera: ['takePhoto', 'chooseFromGallery', 'checkPermissions', 'requestPermissions'],
  CapacitorWechat: ['isInstalled', 'share', 'sendPaymentRequest'],
  Clipboard: ['write', 'read'],
  Device: ['getInfo'],
  FileViewer: ['openDocumentFromLocalPath'],
  Filesystem: ['writeFile', 'copy'],
  Media: ['getAlbums', 'createAlbum', 'savePhoto', 'saveVideo'],
  Network: ['getStatus'],
  Preferences: ['get', 'set', 'remove', 'keys'],
  PushNotifications: ['checkPermissions', 'requestPermissions', 'register'],
  ScreenOrientation: ['lock', 'unlock', 'orientation'],
  StatusBar: ['getInfo', 'setStyle'],
};

/**
 * Makes the page a phone build's web view before any of its scripts run: the
 * bridge object Capacitor finds on Android, with the plugins' headers, whose
 * calls are recorded and answered as above (or as the flow sets with
 * `answer`). The preferences live in the tab's session storage, so that they
 * outlast a restart of the app as the system's do. Push registration hands
 * over `token` once asked for.
 */
export async function fakeNativeBridge(page: Page, token = 'fcm-e2e-token'): Promise<void> {
  await page.addInitScript(
    ({ answers, methods, token }) => {
      // Frames and blank pages run no app.
      if (window !== window.top || location.protocol === 'about:') return;
      type Call = { plugin: string; method: string; options: Record<string, unknown> };
      const calls: Call[] = [];
      const listeners = new Map<string, (data: unknown) => void>();
      const overrides: Record<string, unknown> = {};
      const prefs = (): Record<string, string> => JSON.parse(sessionStorage.getItem('__fake_prefs') ?? '{}') as Record<string, string>;
      const emit = (plugin: string, event: string, data: unknown) => listeners.get(`${plugin}:${event}`)?.(data);
      const builtIn = (plugin: string, method: string, o: Record<string, unknown>): unknown => {
        if (plugin === 'Preferences') {
          const kept = prefs();
          if (method === 'get') return { value: (o.key as string) in kept ? kept[o.key as string] : null };
          if (method === 'set') sessionStorage.setItem('__fake_prefs', JSON.stringify({ ...kept, [o.key as string]: o.value }));
          return undefined;
        }
        if (plugin === 'PushNotifications' && method === 'register') setTimeout(() => emit('PushNotifications', 'registration', { value: token }), 50);
        return undefined;
      };
      const w = window as unknown as Record<string, unknown>;
      w.androidBridge = { postMessage: () => undefined };
      w.__native = { calls, overrides, emit, prefs };
      w.Capacitor = {
        PluginHeaders: Object.entries(methods).map(([name, list]) => ({
          name,
          methods: [...list.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
        })),
        nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
          calls.push({ plugin, method, options });
          const answer = (overrides[`${plugin}.${method}`] ?? answers[`${plugin}.${method}`]) as { value?: unknown; reject?: { message: string; code?: string } } | undefined;
          if (answer?.reject) return Promise.reject(Object.assign(new Error(answer.reject.message), { code: answer.reject.code }));
          return Promise.resolve(answer && 'value' in answer ? answer.value : builtIn(plugin, method, options));
        },
        nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: (data: unknown) => void) {
          calls.push({ plugin, method, options });
          if (method === 'addListener') listeners.set(`${plugin}:${String(options.eventName)}`, callback);
          return `${plugin}-${calls.length}`;
        },
      };
    },
    { answers: ANSWERS, methods: METHODS, token },
  );
}

/** The calls made so far to a plugin (or to one of its methods). */
export async function bridgeCalls(page: Page, plugin: string, method?: string): Promise<BridgeCall[]> {
  const all = await page.evaluate(() => (window as unknown as { __native: { calls: BridgeCall[] } }).__native.calls);
  return all.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
}

/** Sets what a plugin method answers from now on. */
export async function answer(page: Page, call: string, with_: Answer): Promise<void> {
  await page.evaluate(([c, a]) => void ((window as unknown as { __native: { overrides: Record<string, unknown> } }).__native.overrides[c as string] = a), [call, with_] as const);
}

/** Fires a plugin's event, as the system does (the back key, a push notice). */
export async function nativeEvent(page: Page, plugin: string, event: string, data: unknown = {}): Promise<void> {
  await page.evaluate(([p, e, d]) => (window as unknown as { __native: { emit: (p: string, e: string, d: unknown) => void } }).__native.emit(p as string, e as string, d), [plugin, event, data] as const);
}

/** The system preferences the app wrote, as stored (JSON texts). */
export async function preferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => (window as unknown as { __native: { prefs: () => Record<string, string> } }).__native.prefs());
}
