/** Screen orientation lock. Browsers refuse a lock outside full screen: that is not an error for the app. */
export type Orientation = 'portrait' | 'landscape' | 'none';

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
  addEventListener?: (type: 'change', fn: () => void) => void;
  removeEventListener?: (type: 'change', fn: () => void) => void;
}

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen as Screen & { orientation?: LockableOrientation }).orientation;
}

let nativeLock: ((o: Orientation) => Promise<boolean>) | undefined;

/** The phone build installs the system's orientation lock here before start-up. */
export function useOrientationLock(lock: (o: Orientation) => Promise<boolean>): void {
  nativeLock = lock;
}

/** Locks the screen (the primary portrait or landscape orientation) or releases it; resolves whether it held. */
export async function lockOrientation(o: Orientation): Promise<boolean> {
  if (nativeLock) return nativeLock(o);
  const so = screenOrientation();
  try {
    if (o === 'none') {
      so?.unlock?.();
      return true;
    }
    if (!so?.lock) return false;
    await so.lock(o === 'portrait' ? 'portrait-primary' : 'landscape-primary');
    return true;
  } catch {
    return false;
  }
}

/** Whether the window is taller than it is wide. */
export function isPortraitWindow(): boolean {
  return window.innerHeight > window.innerWidth;
}

/**
 * How far a page must turn its own content to read in the orientation it asked
 * for: where the lock was refused and the window still stands the other way,
 * a landscape page turns its content a quarter clockwise (as the phone's own
 * primary landscape would show it); otherwise not at all.
 */
export function contentTurn(wanted: Orientation, locked: boolean, portraitWindow = isPortraitWindow()): 0 | 90 {
  return wanted === 'landscape' && !locked && portraitWindow ? 90 : 0;
}

/** Calls back whenever the window changes its shape or the screen turns; returns the unsubscribe. */
export function onWindowShapeChange(fn: () => void): () => void {
  const so = screenOrientation();
  window.addEventListener('resize', fn);
  so?.addEventListener?.('change', fn);
  return () => {
    window.removeEventListener('resize', fn);
    so?.removeEventListener?.('change', fn);
  };
}

/**
 * A point of a pointer event in the coordinates of an element whose content is
 * turned `turn` degrees clockwise: the element's own x to the right and y down,
 * as its content is drawn. `rect` is the element's box on the screen.
 */
export function pointInTurned(clientX: number, clientY: number, rect: { left: number; top: number; right: number }, turn: 0 | 90): { x: number; y: number } {
  return turn === 90 ? { x: clientY - rect.top, y: rect.right - clientX } : { x: clientX - rect.left, y: clientY - rect.top };
}
