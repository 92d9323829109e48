/** Network type: "none" when the device is offline, else the best guess available. */
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'unknown';

interface NetworkInformationLike {
  effectiveType?: string;
  type?: string;
}

let source: (() => Promise<NetworkType>) | undefined;

/** The phone build installs the system's connection status here before start-up. */
export function useNetworkSource(read: () => Promise<NetworkType>): void {
  source = read;
}

export async function getNetworkType(): Promise<NetworkType> {
  if (source) return source();
  if (!navigator.onLine) return 'none';
  const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (conn?.type === 'wifi') return 'wifi';
  const eff = conn?.effectiveType;
  if (eff === 'slow-2g' || eff === '2g') return '2g';
  if (eff === '3g') return '3g';
  if (eff === '4g') return '4g';
  return conn ? 'unknown' : 'wifi';
}
