/**
 * System information from the system itself: the platform and its name, the
 * installed package's version (what an update replaces), and the status bar's
 * height, under which the web view draws (it overlays the page).
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { StatusBar } from '@capacitor/status-bar';
import { APP_VERSION, type DeviceInfo } from '../system';

const OS_NAME: Record<string, string> = { android: 'Android', ios: 'iOS' };

async function orUndefined<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

export async function readDeviceInfo(): Promise<DeviceInfo> {
  const [device, app, bar] = await Promise.all([orUndefined(() => Device.getInfo()), orUndefined(() => App.getInfo()), orUndefined(() => StatusBar.getInfo())]);
  const platform = (device?.platform ?? 'web').toLowerCase();
  const height = bar?.visible === false ? 0 : bar?.height;
  return {
    platform,
    osName: OS_NAME[platform] ?? device?.operatingSystem ?? 'Web',
    appVersion: app?.version || APP_VERSION,
    // The plugin reports device-independent pixels, as the page measures.
    statusBarHeight: typeof height === 'number' && Number.isFinite(height) && height > 0 ? Math.round(height) : 0,
  };
}
