/**
 * Android's back key. It goes through the same handling as a browser's back
 * button (sheets first, then pages, "再按一次退出程序" on a tab), by stepping
 * the web view's history back, which that handling watches; when the handling
 * says to leave, the app leaves.
 */
import { App } from '@capacitor/app';
import { useAppExit } from '@/app/start';

export function wireBackKey(): void {
  useAppExit(() => void App.exitApp());
  void App.addListener('backButton', () => history.back());
}
