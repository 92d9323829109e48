/** Screen orientation lock. Browsers refuse a lock outside full screen: that is not an error for the app. */
export type Orientation = 'portrait' | 'landscape' | 'none';

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

export async function lockOrientation(o: Orientation): Promise<boolean> {
  const so = (screen as Screen & { orientation?: LockableOrientation }).orientation;
  try {
    if (o === 'none') {
      so?.unlock?.();
      return true;
    }
    if (!so?.lock) return false;
    await so.lock(o === 'portrait' ? 'portrait-primary' : 'landscape');
    return true;
  } catch {
    return false;
  }
}
