/**
 * The app's stored values in the system's preferences, which the system keeps
 * for the app (a web view's local storage may be emptied by the system when
 * space runs short). Same keys, same JSON texts as the web build.
 *
 * The app reads its values synchronously, so they are all read once before
 * start-up and kept in memory; each write goes to memory at once and to the
 * preferences behind it. On the first start of the phone build, values that
 * the web view's storage holds (an earlier build kept them there) move over.
 * The web view's storage keeps a copy of each write: the first calls that the
 * page sends before any plugin can answer read the token from there.
 */
import { Preferences } from '@capacitor/preferences';
import { browserStorage, STORAGE_KEYS, type StorageService } from '../storage';
import { log } from '../log';

/** Set once the web view's values have moved over; they are not moved again. */
export const MIGRATED_KEY = 'k-migrated-from-web';

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

function localText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Reads every stored value (moving the web view's over on the first start) and returns the storage over them. */
export async function loadNativeStorage(): Promise<StorageService> {
  const values = new Map<string, unknown>();
  const [mark, ...kept] = await Promise.all([MIGRATED_KEY, ...STORAGE_KEYS].map(async (key) => (await Preferences.get({ key })).value));
  const migrated = mark !== null;
  await Promise.all(
    STORAGE_KEYS.map(async (key, i) => {
      let raw = kept[i];
      if (raw === null && !migrated) {
        raw = localText(key);
        if (raw !== null) await Preferences.set({ key, value: raw });
      }
      if (raw !== null) values.set(key, parse(raw));
    }),
  );
  // Marked only once every value moved: a start cut short moves them again.
  if (!migrated) await Preferences.set({ key: MIGRATED_KEY, value: '1' });

  return {
    get(key) {
      return values.has(key) ? values.get(key) : '';
    },
    set(key, value) {
      const stored = value === undefined ? '' : value;
      const text = JSON.stringify(stored);
      values.set(key, parse(text));
      Preferences.set({ key, value: text }).catch((err: unknown) => log('storage write failed', key, err));
      try {
        browserStorage.set(key, stored);
      } catch {
        // the copy is a courtesy to the early calls; the preferences hold the value
      }
    },
  };
}
