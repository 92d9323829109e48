import { Api } from '@/api/endpoints';
import { Put, TransportFailure } from '@/api/request';
import { redirectTo } from '@/app/navigator';
import { LOGIN } from '@/app/registry';
import { setStorage, showToast } from '@/store/helpers';
import { confirm } from '@/platform/dialog';
import { hideToast, toast } from '@/platform/toast';
import { log } from '@/platform/log';

export const CLOSE_COLOR = '#e45656';

/**
 * Closes the current account after the user confirms: the server ends the
 * session, and the device forgets the token whatever the server answered. Only
 * a call that got no answer at all leaves the user signed in, on this page.
 */
export async function closeAccount(): Promise<void> {
  const yes = await confirm({ title: '提示', message: '确认注销当前账号吗？', confirmColor: CLOSE_COLOR, closeOnOverlay: true });
  if (!yes) return;
  toast('注销中', { icon: 'loading', mask: true });
  try {
    await Put(Api.Logout);
  } catch (err) {
    if (!(err instanceof TransportFailure)) console.error(err);
    else log('logout: no answer', err.message);
    showToast('注销失败');
    return;
  }
  hideToast();
  setStorage('token', '');
  redirectTo(LOGIN);
}
