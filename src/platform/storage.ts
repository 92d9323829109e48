/**
 * Device key-value storage. Values keep their JSON type (texts, numbers, arrays,
 * objects); a key never written reads as the empty text, and a read the device
 * cannot perform reads as undefined. A write that fails throws, so the caller's
 * remaining steps do not run.
 */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

export interface StorageService {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

const PREFIX = '';

export const browserStorage: StorageService = {
  get(key) {
    let raw: string | null;
    try {
      raw = window.localStorage.getItem(PREFIX + key);
    } catch {
      return undefined;
    }
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      // Written by something else than this app: hand back the text as it stands.
      return raw;
    }
  },
  set(key, value) {
    window.localStorage.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value));
  },
};

export let storage: StorageService = browserStorage;

/** The phone build installs its own implementation here before start-up. */
export function useStorageService(service: StorageService): void {
  storage = service;
}
