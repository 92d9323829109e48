import { ref } from 'vue';
import type { PiniaPluginContext } from 'pinia';
import { storage } from '@/platform/storage';

/**
 * Which signed-in account the stores' contents belong to. Every change of
 * account without a restart (a sign-in, a logout, closing the account) bumps
 * it; replies and pages of an earlier account are then recognised as stale.
 */
export const accountEpoch = ref(0);

/**
 * The store modules that hold one account's data. A module joins by adding its
 * id here: on an account change it is `$reset()` to its initial state.
 */
export const ACCOUNT_MODULES: readonly string[] = [
  'Goods',
  'Msg',
  'UserInfo',
  'Income',
  'BankCard',
  'Order',
  'Customer',
  'Marketer',
  'PhysicalCard',
  'Complain',
  'Contract',
  'MarketingTools',
];

const live = new Map<string, () => void>();

/** Pinia plugin: remembers every account-holding store as it is created. */
export function accountStores({ store }: PiniaPluginContext): void {
  if (ACCOUNT_MODULES.includes(store.$id)) live.set(store.$id, () => store.$reset());
}

/**
 * The signed-in account changed: every account-holding module starts empty and
 * every list page still under way is dropped when it answers (other loads
 * check `sameAccount()`). Tab pages that have
 * loaded load again the next time they show (`onAccountChange`).
 */
export function accountChanged(): void {
  knownToken = currentToken();
  accountEpoch.value += 1;
  for (const reset of live.values()) reset();
}

function currentToken(): string {
  const t = storage.get('token');
  return typeof t === 'string' ? t : '';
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
}

/**
 * Taken when a load starts: tells, when its reply arrives, whether the
 * signed-in account is still the one the load was made for.
 */
export function sameAccount(): () => boolean {
  const at = accountEpoch.value;
  return () => accountEpoch.value === at;
}
