/**
 * The connection from the system. It says Wi-Fi or mobile data, never which
 * generation the mobile network is: that reads as "unknown".
 */
import { Network } from '@capacitor/network';
import type { NetworkType } from '../network';

export async function nativeNetworkType(): Promise<NetworkType> {
  try {
    const status = await Network.getStatus();
    if (!status.connected || status.connectionType === 'none') return 'none';
    return status.connectionType === 'wifi' ? 'wifi' : 'unknown';
  } catch {
    return navigator.onLine ? 'unknown' : 'none';
  }
}
