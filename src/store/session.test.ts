/*
 * Runs one account change over two small stores, one declared `perAccount` and one not, and checks
 * that only the first starts over.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { createPinia, defineStore, setActivePinia } from 'pinia';
import { accountChanged, accountEpoch, accountStores } from './session';

const useMsg = defineStore('Msg', { perAccount: true, state: () => ({ list: [] as number[], unreadMsgNum: 0 }) });
const useRoot = defineStore('root', { state: () => ({ forceUpdate: false }) });

describe('the account change', () => {
  it('empties every account-holding module, leaves the others, and moves the epoch on', () => {
    const pinia = createPinia();
    pinia.use(accountStores);
    // Pinia holds plugins back until an app installs it, so without this line `accountStores`
    // would not run and `msg` would not be reset.
    createApp({}).use(pinia);
    setActivePinia(pinia);
    // the plugin runs when the store is first used, as in the app
    const msg = useMsg();
    const root = useRoot();
    msg.$patch({ list: [1, 2], unreadMsgNum: 5 });
    root.forceUpdate = true;
    // The epoch is module state, so the test compares with its earlier value, not a fixed number.
    const before = accountEpoch.value;
    accountChanged();
    expect(msg.$state).toEqual({ list: [], unreadMsgNum: 0 });
    expect(root.forceUpdate).toBe(true);
    expect(accountEpoch.value).toBe(before + 1);
  });
});
