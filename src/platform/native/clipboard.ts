/** The system clipboard: no secure page or permission needed, unlike a browser's. */
import { Clipboard } from '@capacitor/clipboard';

export async function nativeCopy(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
