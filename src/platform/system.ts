/** System information as the screens need it. */
export interface SystemInfo {
  /** "android", "ios", "web" … in lower case. */
  platform: string;
  /** The operating system's name as the system reports it ("Android", "iOS", "Linux" …). */
  osName: string;
  /** The version name of the installed app. */
  appVersion: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export const APP_VERSION = '1.2.26';

function detectOs(ua: string): { platform: string; osName: string } {
  if (/android/i.test(ua)) return { platform: 'android', osName: 'Android' };
  if (/iphone|ipad|ipod/i.test(ua)) return { platform: 'ios', osName: 'iOS' };
  if (/mac os/i.test(ua)) return { platform: 'web', osName: 'macOS' };
  if (/windows/i.test(ua)) return { platform: 'web', osName: 'Windows' };
  if (/linux/i.test(ua)) return { platform: 'web', osName: 'Linux' };
  return { platform: 'web', osName: 'Web' };
}

/** What the phone build read from the system at start-up; the window's size is always the live one. */
export type DeviceInfo = Omit<SystemInfo, 'windowWidth' | 'windowHeight'>;
let device: DeviceInfo | undefined;

/** The phone build installs what the system reported here before start-up. */
export function useDeviceInfo(info: DeviceInfo): void {
  device = info;
}

export function getSystemInfo(): SystemInfo {
  if (device) return { ...device, windowWidth: window.innerWidth, windowHeight: window.innerHeight };
  const { platform, osName } = detectOs(navigator.userAgent);
  // The browser draws no status bar over the page: the spacer is 0 high there.
  // A query override lets a desktop browser preview the phone layout.
  const forced = Number(new URLSearchParams(location.search).get('statusBar'));
  return {
    platform,
    osName,
    appVersion: APP_VERSION,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: Number.isFinite(forced) && forced > 0 ? forced : 0,
  };
}
