/**
 * The phone build's start: when Capacitor reports a native platform, every
 * device service gets its native implementation, before the app starts. A
 * service forced to another family for a demo (`?device=standin`) keeps it.
 * Loaded only in the phone build (see main.ts).
 */
import { Capacitor } from '@capacitor/core';
import { chooseServices, implementationOf, runningOnNativePlatform, type DeviceService } from '../choose';
import { useAlbumService } from '../album';
import { useClipboardWriter } from '../clipboard';
import { useFileService } from '../files';
import { useMediaService } from '../media';
import { useNetworkSource } from '../network';
import { useUrlOpener } from '../openUrl';
import { useOrientationLock } from '../orientation';
import { usePaymentService } from '../payment';
import { usePhoneService } from '../phone';
import { usePushService } from '../push';
import { useScannerService } from '../scanner';
import { useShareService } from '../share';
import { useStorageService } from '../storage';
import { useDeviceInfo } from '../system';
import { log } from '../log';
import { nativeAlbum } from './album';
import { wireBackKey } from './back';
import { nativeCopy } from './clipboard';
import { nativeFiles } from './files';
import { launch, nativePhone } from './launcher';
import { nativeMedia } from './media';
import { nativeNetworkType } from './network';
import { nativeLock } from './orientation';
import { nativePush } from './push';
import { nativeScanner } from './scanner';
import { loadNativeStorage } from './storage';
import { readDeviceInfo } from './system';
import { nativePayment, nativeShare } from './wechat';

const CHOSEN: Record<DeviceService, () => void> = {
  share: () => useShareService(nativeShare),
  phone: () => usePhoneService(nativePhone),
  scanner: () => useScannerService(nativeScanner),
  media: () => useMediaService(nativeMedia),
  payment: () => usePaymentService(nativePayment),
  // The package update needs no service of its own: the file service and the launcher below serve it.
  update: () => undefined,
};

/** Resolves once the native services are installed; on a browser (the build opened in one) it does nothing. */
export async function bootNative(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  runningOnNativePlatform();
  chooseServices();
  for (const [service, install] of Object.entries(CHOSEN) as Array<[DeviceService, () => void]>) {
    if (implementationOf(service) === 'native') install();
  }
  // Preferences that cannot be read leave the web view's storage in use: the app still starts.
  const [storage, device] = await Promise.all([loadNativeStorage().catch((err: unknown) => log('preferences not readable', err)), readDeviceInfo()]);
  if (storage) useStorageService(storage);
  useDeviceInfo(device);
  useAlbumService(nativeAlbum);
  useFileService(nativeFiles);
  useClipboardWriter(nativeCopy);
  useNetworkSource(nativeNetworkType);
  useOrientationLock(nativeLock);
  useUrlOpener(launch);
  usePushService(nativePush());
  wireBackKey();
}
