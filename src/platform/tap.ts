/**
 * The browser opens its share sheet only while it handles a person's tap, and
 * each opening uses that tap up. Work before it (fetching the picture to
 * share) can outlast the tap that asked for it, and a second picture saved in
 * a row has no tap of its own: then a small sheet asks for one more tap and
 * opens the share sheet from there.
 */
import { BUTTON_STYLE, openSheet } from './sheet';

export interface TapPrompt {
  title: string;
  hint: string;
  /** The text of the button that goes on. */
  action: string;
}

export function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null && typeof (err as { name?: unknown }).name === 'string' ? (err as { name: string }).name : '';
}

/** What leaving the sheet rejects with: the same as closing the share sheet. */
function left(): DOMException {
  return new DOMException('The person left the sheet', 'AbortError');
}

function askForTap<T>(act: () => Promise<T>, prompt: TapPrompt): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const ui = openSheet({ testid: 'tap-sheet', title: prompt.title, hint: prompt.hint, onBack: () => reject(left()) });
    ui.buttons([
      [
        'go',
        prompt.action,
        BUTTON_STYLE.primary,
        () => {
          ui.close();
          act().then(resolve, reject);
        },
      ],
      [
        'cancel',
        '取消',
        BUTTON_STYLE.plain,
        () => {
          ui.close();
          reject(left());
        },
      ],
    ]);
  });
}

/**
 * Runs `act` within a tap: at once while the tap that led here still counts,
 * otherwise from the sheet's button. A browser that cannot tell refuses with a
 * `NotAllowedError`, and the sheet asks once; a refusal within a fresh tap is
 * final (the browser does not allow it at all).
 */
export async function withinTap<T>(act: () => Promise<T>, prompt: TapPrompt): Promise<T> {
  const activation = (navigator as Partial<Navigator>).userActivation;
  if (activation && !activation.isActive) return askForTap(act, prompt);
  try {
    return await act();
  } catch (err) {
    if (activation || errorName(err) !== 'NotAllowedError') throw err;
    return askForTap(act, prompt);
  }
}
