import { storage, type StorageKey } from '@/platform/storage';
import { toast, type ToastIcon } from '@/platform/toast';
import { asText } from '@/utils/values';

/** Shows a short toast; numbers are shown as text. A toast replaces any still showing. */
export function showToast(text: unknown = '', icon: ToastIcon = 'none'): number {
  return toast(text, { icon });
}

/** The value stored under a key; the empty text when never written; undefined when the device cannot read. */
export function getStorage(key: StorageKey): unknown {
  return storage.get(key);
}

/** Stores a value. Throws when the device cannot write, so the caller's remaining steps do not run. */
export function setStorage(key: StorageKey, value: unknown): void {
  storage.set(key, value);
}

/** A stored value as text: the empty text for anything that is not a text or a number. */
export function getStorageText(key: StorageKey): string {
  return asText(storage.get(key));
}

export type Identity = 'SALER' | 'KEEPER' | 'MANAGER';

const LABELS: Record<Identity, string> = {
  SALER: '销售专员',
  KEEPER: 'Kestrow管家',
  MANAGER: '高级人资经理',
};

/** The label of an identity code; the empty text for anything else. */
export function getIdentify(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(LABELS, code) ? LABELS[code as Identity] : '';
}
