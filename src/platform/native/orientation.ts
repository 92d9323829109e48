/** The system's orientation lock, which unlike a browser's holds outside full screen too. */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation } from '../orientation';

export async function nativeLock(o: Orientation): Promise<boolean> {
  try {
    if (o === 'none') await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation: o === 'portrait' ? 'portrait-primary' : 'landscape-primary' });
    return true;
  } catch {
    return false;
  }
}
