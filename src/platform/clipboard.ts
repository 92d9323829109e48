/**
 * The clipboard. The browser's asynchronous API needs a secure page and the
 * user's permission; where it is missing or refuses, the older copy command on
 * a hidden text field is tried before giving up.
 */
let writer: ((text: string) => Promise<void>) | undefined;

/** The phone build installs the system clipboard here before start-up. */
export function useClipboardWriter(write: (text: string) => Promise<void>): void {
  writer = write;
}

export async function setClipboardData(text: string): Promise<void> {
  if (writer) return writer(text);
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // fall through to the copy command
    }
  }
  if (!copyWithCommand(text)) throw new Error('clipboard unavailable');
}

function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.top = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
