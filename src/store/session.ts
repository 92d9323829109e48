import { ref } from 'vue';
import { defineStore, getActivePinia, type PiniaPluginContext } from 'pinia';
import { storage } from '@/platform/storage';
import { asText } from '@/utils/values';
import { accountGuard } from './guard';

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S, Store> {
    /** The store holds one signed-in account's data: it starts over when the account changes. */
    perAccount?: boolean;
  }
}

/**
 * Which signed-in account the stores' contents belong to. Every change of
 * account without a restart (a sign-in, a logout, closing the account) bumps
 * it, so that tab pages which loaded for the earlier account load again.
 */
export const accountEpoch = ref(0);

/** What the device keeps of the signed-in account, as the stored values hold it. */
interface SessionValues {
  token: string;
  identity: string;
  salerId: string;
  salerQrcode: string;
}

const read = (): SessionValues => ({
  token: asText(storage.get('token')),
  identity: asText(storage.get('identity')),
  salerId: asText(storage.get('salerId')),
  salerQrcode: asText(storage.get('salerQrcode')),
});

/**
 * The signed-in account: token, identity, sales identifier and QR picture
 * address, read from the device when the store is made and written through to
 * the same storage keys, so every screen reads one reactive source and the
 * stored values stay what they have always been. The request layer reads the
 * token from the device at every call, as the protocol wants.
 */
export const useSessionStore = defineStore('Session', {
  state: read,
  getters: {
    keeper: (s) => s.identity === 'KEEPER',
    manager: (s) => s.identity === 'MANAGER',
  },
  actions: {
    /** Writes the given values to the device and to the state. A failed write throws before the state changes. */
    saveSession(values: Partial<SessionValues>) {
      for (const key of Object.keys(values) as (keyof SessionValues)[]) {
        const value = values[key];
        if (value === undefined) continue;
        storage.set(key, value);
        this[key] = value;
      }
    },
    /** Reads the stored values again (another tab of the browser may have written them). */
    reload() {
      this.$patch(read());
    },
  },
});

const live = new Map<string, () => void>();

/** Pinia plugin: remembers every store that declares `perAccount` as it is created. */
export function accountStores({ store, options }: PiniaPluginContext): void {
  if (options.perAccount) live.set(store.$id, () => store.$reset());
}

/**
 * The signed-in account changed: every account-holding module starts empty and
 * every reply still under way for the earlier account is dropped when it
 * answers (the account's reply guard). Tab pages that have loaded load again
 * the next time they show (`onAccountChange`).
 */
export function accountChanged(): void {
  knownToken = currentToken();
  accountEpoch.value += 1;
  accountGuard.drop();
  for (const reset of live.values()) reset();
  reloadSession();
}

/** The session store reads the device again, if the app has made its stores. */
function reloadSession(): void {
  if (getActivePinia()) useSessionStore().reload();
}

function currentToken(): string {
  return asText(storage.get('token'));
}

/**
 * The sales identifier of the account whose token the device holds now (the
 * one the request layer sends), the empty text when nobody is signed in: what
 * decides whose kept work may go out.
 */
export function signedInAccount(): string {
  return currentToken() === '' ? '' : asText(storage.get('salerId'));
}

let knownToken: string | undefined;

/**
 * Notices a token that changed without passing through the app's own sign-in
 * (the browser build shares the device storage between tabs): treated as an
 * account change. Runs whenever a page shows.
 */
export function syncAccount(): void {
  const token = currentToken();
  if (knownToken === undefined) knownToken = token;
  else if (token !== knownToken) accountChanged();
  else reloadSession();
}
