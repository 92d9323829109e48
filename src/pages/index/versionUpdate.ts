import { reactive } from 'vue';
import { TRANSFER_TIMEOUT } from '@/api/config';
import { implementationOf } from '@/platform/choose';
import { openUrl } from '@/platform/openUrl';
import { getSystemInfo } from '@/platform/system';
import { hideToast, toast } from '@/platform/toast';
import { showToast } from '@/store/helpers';
import { useLoginStore, type VersionReply } from '@/store/login';
import { needsUpdate } from '@/utils/version';

export { needsUpdate };

type FileServices = typeof import('@/platform/files').files;

/** The loading toast lasts until it is hidden. */
const UNTIL_HIDDEN = 9999999;

export interface VersionState {
  visible: boolean;
  localVersion: string;
  serverVersion: string;
  url: string;
  /** A download or store hand-over is under way: a second tap waits for it. */
  busy: boolean;
  /**
   * The web build has no package to install: it is updated by loading the
   * page again (the next start, or at once from the dialog).
   */
  byReload: boolean;
}

/**
 * The web build's update: the page loads again. A new build the service
 * worker already holds waits until no page runs the old one; told to take
 * over, it does so at once, and the page loads again whole from it.
 */
async function loadAgain(): Promise<void> {
  const workers = navigator.serviceWorker;
  const waiting = workers?.controller ? (await workers.getRegistration().catch(() => undefined))?.waiting : undefined;
  if (!waiting) return location.reload();
  workers.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  // A worker that does not answer leaves the page to load again as it is.
  setTimeout(() => location.reload(), 3000);
}

/**
 * The app's version check and its update dialog. `upToDate` runs when the
 * server names the app's own version; otherwise the dialog shows and stays
 * until an installation has been opened.
 */
export function useVersionUpdate(upToDate: () => void) {
  const login = useLoginStore();
  const state = reactive<VersionState>({ visible: false, localVersion: '', serverVersion: '', url: '', busy: false, byReload: implementationOf('update') === 'web' });

  /** Resolves true when the server answered with a version. */
  async function check(): Promise<boolean> {
    let answered = false;
    await login.getVersion((reply: VersionReply) => {
      const server = reply.versionNumber;
      // A reply that names no version cannot be acted on: it is treated like no reply,
      // rather than locking the app behind a dialog that offers nothing to install.
      if (!server) return;
      answered = true;
      const local = getSystemInfo().appVersion;
      if (needsUpdate(server, local)) {
        Object.assign(state, { localVersion: local, serverVersion: server, url: reply.versionUrl, visible: true });
      } else {
        upToDate();
      }
    });
    return answered;
  }

  async function installPackage(): Promise<void> {
    const ticket = toast('下载应用中', { icon: 'loading', mask: true, duration: UNTIL_HIDDEN });
    // The file service is fetched only now: few starts ever need it, and every start downloads what the home tab imports.
    let files: FileServices;
    let temp: string;
    try {
      ({ files } = await import('@/platform/files'));
      temp = (await files().download(state.url, { timeout: TRANSFER_TIMEOUT })).tempFilePath;
    } catch {
      showToast('下载失败，请重新下载', 'fail');
      return;
    }
    try {
      const saved = await files().save(temp);
      await files().open(saved);
    } catch {
      showToast('保存本地失败，请重新下载', 'fail');
      return;
    }
    hideToast(ticket);
    state.visible = false;
  }

  async function openStore(): Promise<void> {
    if (!(await openUrl(state.url))) showToast('跳转App Store失败，请手动前往更新');
  }

  /** "前往下载": iOS opens the store page; elsewhere the package is downloaded and opened. The web build loads itself again. */
  async function update(): Promise<void> {
    if (state.busy) return;
    if (state.byReload) return loadAgain();
    state.busy = true;
    try {
      if (getSystemInfo().platform.toLowerCase() === 'ios') await openStore();
      else await installPackage();
    } finally {
      state.busy = false;
    }
  }

  return { state, check, update };
}
