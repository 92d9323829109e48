/**
 * Device key-value storage. Values keep their JSON type (texts, numbers, arrays,
 * objects); a key never written reads as the empty text, and a read the device
 * cannot perform reads as undefined. A write that fails throws, so the caller's
 * remaining steps do not run.
 */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/**
 * Every key the app keeps on the device, in one place: a new stored value adds
 * its key here, and a mistyped key is a compile error everywhere. The phone
 * build moves the values of these keys from the web view's storage into the
 * system's on its first start.
 */
export const STORAGE_KEYS = ['token', 'identity', 'salerId', 'salerQrcode', 'accounts', 'searchHistory', 'logo', 'keptDeliveries'] as const;

export type StorageKey = (typeof STORAGE_KEYS)[number];

/**
 * A device's key-value store. An implementation takes any key; the app's own
 * calls go through `storage`, which takes only the keys above.
 */
export interface StorageService<Key extends string = string> {
  get(key: Key): unknown;
  set(key: Key, value: unknown): void;
}


export const browserStorage: StorageService = {
  get(key) {
    let raw: string | null;
    try {
      raw = window.localStorage.getItem(key);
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
    window.localStorage.setItem(key, JSON.stringify(value === undefined ? '' : value));
  },
};

export let storage: StorageService<StorageKey> = browserStorage;

/** The phone build installs its own implementation here before start-up. */
export function useStorageService(service: StorageService): void {
  storage = service;
}
