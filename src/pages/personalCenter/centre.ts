import { ref } from 'vue';
import { onAccountChange, onOpen, onPullDownRefresh, onShow, onUnload } from '@/app/lifecycle';
import { showToast } from '@/store/helpers';
import { useSessionStore } from '@/store/session';
import { useIncomeStore } from '@/store/income';
import { useMsgStore } from '@/store/msg';
import { useUserInfoStore } from '@/store/userInfo';
import { openings } from './opening';

export const REFRESH_MS = 500;

/**
 * The personal centre's loads: the profile and the income figures when the tab
 * first loads and on pull-to-refresh, the unread count when it opens and on every show (and the
 * figures again when money moved since they loaded), and the stored identity
 * that decides the menu.
 */
export function useCentre() {
  const user = useUserInfoStore();
  const income = useIncomeStore();
  const msg = useMsgStore();
  const identity = ref('');
  const load = (): void => {
    void user.getUserInfo();
    void income.getIncome();
  };

  onOpen(openings.index);
  // The tab lives for the whole run, and a sign-in with the device's only
  // account comes back here without a restart: the stores were emptied, and the
  // new account's profile and figures load.
  onAccountChange(load);

  // The first show's count came with the opening.
  let opened = false;
  onShow(() => {
    identity.value = useSessionStore().identity;
    if (opened) void msg.getUnreadMsg();
    opened = true;
    // Back from a withdrawal, a card payment or a settled withdrawal: the figures, and only they, load again.
    if (income.incomeOutdated) void income.getIncome();
  });

  let timer: ReturnType<typeof setTimeout> | undefined;
  onPullDownRefresh(() => {
    load();
    // The indicator ends after a fixed time, whatever the replies do.
    return new Promise<void>((resolve) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        showToast('刷新成功');
        resolve();
      }, REFRESH_MS);
    });
  });
  onUnload(() => clearTimeout(timer));

  return { user, income, msg, identity };
}
