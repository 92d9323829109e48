/*
 * Checks how readDeviceInfo merges the answers of three mocked plugins into one record, and how
 * getSystemInfo reports that record once useDeviceInfo has installed it. Each plugin is read on
 * its own, so one that rejects costs only its own fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories run before the imports, so the functions they use have to be hoisted with
 * them.
 */
const sys = vi.hoisted(() => ({ device: vi.fn(), app: vi.fn(), bar: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: sys.device } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: sys.app } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { getInfo: sys.bar } }));

import { APP_VERSION, getSystemInfo, useDeviceInfo } from '../system';
import { readDeviceInfo } from './system';

beforeEach(() => {
  // Set again before each test, because a case below replaces one of these answers.
  sys.device.mockResolvedValue({ platform: 'android', operatingSystem: 'android', osVersion: '14' });
  sys.app.mockResolvedValue({ name: 'Kestrow快销', id: 'com.kestrow.saler', build: '10300', version: '1.3.0' });
  sys.bar.mockResolvedValue({ visible: true, style: 'DARK', overlays: true, height: 24.4 });
});

describe('system information on the phone', () => {
  it("names the platform, the installed package's version and the status bar's height, with the live window size", async () => {
    useDeviceInfo(await readDeviceInfo());
    // The height of 24.4 is rounded to 24.
    expect(getSystemInfo()).toEqual({ platform: 'android', osName: 'Android', appVersion: '1.3.0', statusBarHeight: 24, windowWidth: window.innerWidth, windowHeight: window.innerHeight });
  });

  // A hidden bar gives 0 although the plugin still reports a height of 24.
  it.each([
    ['iOS', () => sys.device.mockResolvedValue({ platform: 'ios', operatingSystem: 'ios' }), { platform: 'ios', osName: 'iOS' }],
    ['a hidden status bar', () => sys.bar.mockResolvedValue({ visible: false, height: 24 }), { statusBarHeight: 0 }],
    ['a plugin that fails', () => sys.bar.mockRejectedValue(new Error('not implemented')), { statusBarHeight: 0 }],
    ['an app id the system cannot read', () => sys.app.mockRejectedValue(new Error('no')), { appVersion: APP_VERSION }],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    expect(await readDeviceInfo()).toMatchObject(expected);
  });
});
