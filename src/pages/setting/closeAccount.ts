import { closeAbove, redirectTo, topPage } from '@/app/navigator';
import { LOGIN } from '@/app/registry';
import { showToast } from '@/store/helpers';
import { useLoginStore } from '@/store/login';
import { confirm } from '@/platform/dialog';
import { hideToast, toast } from '@/platform/toast';
import { keptLine } from '@/store/keptCount';

export const CLOSE_COLOR = '#e45656';

/**
 * Closes the current account after the user confirms: the server ends the
 * session, and the device forgets the token whatever the server answered. Only
 * a call that got no answer at all leaves the user signed in, on this page.
 */
export async function closeAccount(): Promise<void> {
  // Kept delivery actions stay on the device for when this account signs in again.
  const kept = keptLine();
  const message = kept ? `确认注销当前账号吗？\n${kept}，将在该账号再次登录后提交` : '确认注销当前账号吗？';
  const yes = await confirm({ title: '提示', message, confirmColor: CLOSE_COLOR, closeOnOverlay: true });
  if (!yes) return;
  const settingsPage = topPage();
  toast('注销中', { icon: 'loading', mask: true });
  if (!(await useLoginStore().logout())) {
    showToast('注销失败');
    return;
  }
  hideToast();
  // A reply saying the session had already ended put a login page above this
  // one: it goes too, so that the login page replacing this one stands alone
  // and back does not return to the settings of a closed account.
  closeAbove(settingsPage);
  redirectTo(LOGIN);
}
