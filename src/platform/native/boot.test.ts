import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * An object rather than a plain boolean: the mock reads the property on each call, so a test can
 * switch the platform before booting.
 */
const native = vi.hoisted(() => ({ platform: true }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.platform } }));
// Each native service as a marker: what is tested here is which one gets installed where.
vi.mock('./album', () => ({ nativeAlbum: { chooseImage: async () => ({ status: 'cancelled' }) } }));
vi.mock('./back', () => ({ wireBackKey: vi.fn() }));
vi.mock('./clipboard', () => ({ nativeCopy: async () => undefined }));
vi.mock('./files', () => ({ nativeFiles: {} }));
vi.mock('./launcher', () => ({ launch: async () => true, nativePhone: { call: async () => 'placed' } }));
vi.mock('./media', () => ({ nativeMedia: {} }));
vi.mock('./network', () => ({ nativeNetworkType: async () => 'wifi' }));
vi.mock('./orientation', () => ({ nativeLock: async () => true }));
vi.mock('./push', () => ({ nativePush: () => ({ getClientId: async () => 'native-token', onNotice: () => () => undefined }) }));
vi.mock('./scanner', () => ({ nativeScanner: { scan: async () => ({ status: 'ok', text: 'native' }) } }));
// Answers the same for any key, so reading 'token' shows which storage is in use.
vi.mock('./storage', () => ({ loadNativeStorage: async () => ({ get: () => 'from preferences', set: () => undefined }) }));
vi.mock('./system', () => ({ readDeviceInfo: async () => ({ platform: 'android', osName: 'Android', appVersion: '9.9.9', statusBarHeight: 24 }) }));
vi.mock('./wechat', () => ({ nativeShare: { share: async () => 'success' }, nativePayment: { pay: async () => ({ ok: true, result: 'native' }) } }));

beforeEach(() => {
  // Without this, services installed by one test would still be in place in the next, and the
  // browser test would find native ones.
  vi.resetModules();
  native.platform = true;
});
afterEach(() => {
  // Removes the forced device family, which would otherwise carry over into later tests.
  sessionStorage.clear();
  document.body.innerHTML = '';
});

/**
 * The imports are dynamic so that they come after the module reset and yield the same instances
 * bootNative installed into. A static import at the top would hold older instances that the boot
 * never touched.
 */
async function boot() {
  const { bootNative } = await import('./boot');
  await bootNative();
  const [choose, scanner, storage, push, system, payment] = await Promise.all([import('../choose'), import('../scanner'), import('../storage'), import('../push'), import('../system'), import('../payment')]);
  return { choose, scanner, storage, push, system, payment };
}

describe('the phone build at start-up', () => {
  it('on the native platform installs the native service of each interface', async () => {
    const { choose, scanner, storage, push, system, payment } = await boot();
    expect(choose.implementationOf('share')).toBe('native');
    expect(await scanner.scanCode()).toEqual({ status: 'ok', text: 'native' });
    expect(await payment.requestPayment('wxpay', {})).toEqual({ ok: true, result: 'native' });
    expect(storage.storage.get('token')).toBe('from preferences');
    expect(await push.push().getClientId()).toBe('native-token');
    expect(system.getSystemInfo()).toMatchObject({ osName: 'Android', statusBarHeight: 24 });
  });

  // The scanner is installed only when its chosen implementation is 'native', so forcing 'standin'
  // skips it. Storage is installed without asking for a choice, and so still comes from
  // preferences.
  it('a family forced for a demo keeps its device services; what has no stand-in stays native', async () => {
    sessionStorage.setItem('k-device', 'standin');
    const { choose, scanner, storage } = await boot();
    expect(choose.implementationOf('scanner')).toBe('standin');
    // The stand-in sheet opens instead of the native scanner.
    void scanner.scanCode();
    // The scan is not awaited, as nobody answers the sheet; it is enough that the sheet is in the
    // document right after the call.
    expect(document.querySelector('[data-testid="scan-sim"]')).not.toBeNull();
    expect(storage.storage.get('token')).toBe('from preferences');
  });

  // bootNative returns before it marks the platform as native or installs a service, so share,
  // storage and push keep what they had on loading.
  it('opened in a browser, it installs nothing', async () => {
    native.platform = false;
    const { choose, storage, push } = await boot();
    expect(choose.implementationOf('share')).not.toBe('native');
    expect(storage.storage.get('token')).not.toBe('from preferences');
    expect(push.hasPushService()).toBe(false);
  });
});
