import { ref } from 'vue';
import { onLoad, onUnload } from '@/app/lifecycle';
import { restart } from '@/app/navigator';
import { activateAccount, readAccounts, removeAccount, writeAccounts, type AccountRecord } from '@/store/accounts';
import { showToast } from '@/store/helpers';
import { THEME_COLOR } from '@/app/registry';
import { confirm } from '@/platform/dialog';
import { useLoginStore } from '@/store/login';
import { useSessionStore } from '@/store/session';
import { keptLine } from '@/store/keptCount';

export const RESTART_MS = 2000;

/** The switch account screen: the stored accounts, edit mode, switching and deleting. */
export function useAccountSwitch() {
  const accounts = ref<AccountRecord[]>([]);
  const editing = ref(false);
  const session = useSessionStore();
  let timer: ReturnType<typeof setTimeout> | undefined;

  onLoad(() => {
    accounts.value = readAccounts();
  });
  onUnload(() => clearTimeout(timer));

  let asking = false;

  async function switchTo(record: AccountRecord): Promise<void> {
    // A switch is on its way to the restart: a second tap must not start another.
    if (timer !== undefined || asking) return;
    // Delivery actions kept by this account are sent only under its own token: they wait for its return.
    const kept = record.token !== session.token ? keptLine() : '';
    if (kept) {
      asking = true;
      const yes = await confirm({ title: '提示', message: `${kept}，将在本账号再次登录时提交\n确认切换账号吗？`, confirmColor: THEME_COLOR });
      asking = false;
      if (!yes || timer !== undefined) return;
    }
    if (!activateAccount(record)) {
      showToast('已是当前账号');
      return;
    }
    showToast('切换成功', 'success');
    // Registered now, under the new token: the restart reloads the web view,
    // which would cut off a registration started at that moment.
    useLoginStore().pushCid();
    timer = setTimeout(restart, RESTART_MS);
  }

  async function remove(record: AccountRecord): Promise<void> {
    const yes = await confirm({
      message: `${record.telphone} 确认删除 ？`,
      confirmColor: THEME_COLOR,
      closeOnOverlay: true,
    });
    if (!yes) return;
    // Only the list changes: deleting the current account keeps its session.
    const next = removeAccount(readAccounts(), record.telphone);
    writeAccounts(next);
    accounts.value = next;
  }

  /** The account in use: the one whose token the device holds (none after closing the account). */
  const isCurrent = (record: AccountRecord): boolean => session.token !== '' && record.token === session.token;

  return { accounts, editing, isCurrent, switchTo, remove };
}
