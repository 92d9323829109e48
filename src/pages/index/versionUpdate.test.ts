/*
 * Drives the version check and the update dialog from the server's reply to the action taken. A
 * check either loads the goods, when the versions match, or opens the dialog; the update then
 * downloads a package, opens a store page or reloads, depending on the platform and build.
 * Network, toasts, system information and file handling are replaced, and the calls they receive
 * are recorded for the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import * as toastModule from '@/platform/toast';
import * as systemModule from '@/platform/system';
import * as openUrlModule from '@/platform/openUrl';
import * as chooseModule from '@/platform/choose';
import { useFileService, browserFiles, type FileService } from '@/platform/files';
import { needsUpdate, useVersionUpdate } from './versionUpdate';

const fetchMock = vi.fn<typeof fetch>();
/**
 * Pairs of text and icon, in the order the toasts were shown.
 */
let toasts: Array<[string, string]>;
let hidden: Array<number | undefined>;

/**
 * The reported appVersion, 1.2.26, is the local side of the comparison in the check tests. The
 * platform has to be set before the check runs, because it is part of the requested address.
 */
function onPlatform(platform: string): void {
  vi.spyOn(systemModule, 'getSystemInfo').mockReturnValue({
    platform,
    osName: platform,
    appVersion: '1.2.26',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 0,
  });
}

/**
 * Queues a single reply with a fresh Response, whose body can be read once. JSON.stringify drops
 * undefined fields, so a reply with an undefined versionNumber arrives without that field.
 */
function serverSays(data: unknown): void {
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: 4202, data })));
}

beforeEach(() => {
  setActivePinia(createPinia());
  toasts = [];
  hidden = [];
  // The counter is raised before it is returned, so the first toast of a test has the id 101.
  let ticket = 100;
  vi.spyOn(toastModule, 'toast').mockImplementation((text, options) => {
    toasts.push([String(text), options?.icon ?? 'none']);
    return ++ticket;
  });
  vi.spyOn(toastModule, 'hideToast').mockImplementation((id) => void hidden.push(id));
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  onPlatform('android');
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The file service is set through its own function, which unstubbing globals does not undo, so
  // the browser one is put back by hand.
  useFileService(browserFiles);
});

describe('needsUpdate', () => {
  it.each([
    ['1.2.26', '1.2.26', false],
    ['1.2.27', '1.2.26', true],
    ['1.2.25', '1.2.26', true],
    ['1.2.26', '', true],
    ['1.2.260', '1.2.26', true],
  ])('server %j, app %j: %s', (server, local, expected) => {
    expect(needsUpdate(server, local)).toBe(expected);
  });
});

describe('the version check', () => {
  it('asks for the platform\'s version and loads the goods when the server names the app\'s own', async () => {
    const upToDate = vi.fn();
    const v = useVersionUpdate(upToDate);
    serverSays({ versionNumber: '1.2.26', versionUrl: '/p.apk' });
    await expect(v.check()).resolves.toBe(true);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/sys\/app\/version\/android\/saler$/);
    expect(upToDate).toHaveBeenCalledOnce();
    expect(v.state.visible).toBe(false);
  });

  // A numeric version is kept as text in the state, so 2 becomes "2". A reply without a version
  // leaves both ways closed: no dialog and no goods.
  it.each([
    ['an older version', { versionNumber: '1.0.0', versionUrl: '/p.apk' }, true],
    ['a newer version as a number', { versionNumber: 2, versionUrl: '/p.apk' }, true],
    ['no version at all', { versionNumber: undefined, versionUrl: '/p.apk' }, false],
  ])('%s', async (_name, reply: { versionNumber?: string | number; versionUrl: string }, shows) => {
    const upToDate = vi.fn();
    const v = useVersionUpdate(upToDate);
    serverSays(reply);
    await v.check();
    expect(upToDate).not.toHaveBeenCalled();
    expect(v.state.visible).toBe(shows);
    if (shows) expect(v.state).toMatchObject({ localVersion: '1.2.26', serverVersion: String(reply.versionNumber), url: '/p.apk' });
  });

  it('neither shows the dialog nor loads the goods without a reply', async () => {
    const upToDate = vi.fn();
    const v = useVersionUpdate(upToDate);
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    // A network failure resolves to false instead of rejecting, so a caller needs no catch for it.
    await expect(v.check()).resolves.toBe(false);
    expect(upToDate).not.toHaveBeenCalled();
    expect(v.state.visible).toBe(false);
  });
});

describe('"前往下载"', () => {
  // Gives back a checked instance whose dialog is open, as 9.9.9 differs from the app's version.
  // Platform and build mocks must be in place before this is called.
  async function pending() {
    const v = useVersionUpdate(() => {});
    serverSays({ versionNumber: '9.9.9', versionUrl: 'https://x.example.com/app.apk' });
    await v.check();
    return v;
  }

  // Builds a file service in which the named step rejects, or none for null. Each step puts a
  // prefix on the path it was given, so the opened path shows which steps ran and in what order.
  function filesThat(fail: 'download' | 'save' | 'open' | null): FileService & { opened: string[] } {
    const opened: string[] = [];
    return {
      opened,
      download: async (url) => (fail === 'download' ? Promise.reject(new Error('x')) : { tempFilePath: `tmp:${url}`, name: 'app.apk', statusCode: 200 }),
      save: async (p) => (fail === 'save' ? Promise.reject(new Error('x')) : `saved:${p}`),
      open: async (p) => (fail === 'open' ? Promise.reject(new Error('x')) : void opened.push(p)),
    };
  }

  it('downloads, saves and opens the package behind a masked loading toast, then closes the dialog', async () => {
    const v = await pending();
    const fs = filesThat(null);
    useFileService(fs);
    await v.update();
    expect(toasts[0]).toEqual(['下载应用中', 'loading']);
    expect(fs.opened).toEqual(['saved:tmp:https://x.example.com/app.apk']);
    // The one toast hidden is the loading toast, by the id it was given.
    expect(hidden).toEqual([101]);
    expect(v.state.visible).toBe(false);
  });

  it.each([
    ['download', '下载失败，请重新下载'],
    ['save', '保存本地失败，请重新下载'],
    ['open', '保存本地失败，请重新下载'],
  ] as const)('a failed %s says so and leaves the dialog to try again', async (step, text) => {
    const v = await pending();
    useFileService(filesThat(step));
    await v.update();
    // The loading toast comes first in the list, so the failure text is read from the end. A
    // failed open shares the save step's text.
    expect(toasts.at(-1)).toEqual([text, 'fail']);
    expect(v.state.visible).toBe(true);
    expect(v.state.busy).toBe(false);
  });

  // An empty list for the successful case also proves that no loading toast appears on iOS.
  it.each([
    [true, []],
    [false, ['跳转App Store失败，请手动前往更新']],
  ])('on iOS opens the store page (opened: %s), and the dialog stays', async (opened, shown) => {
    onPlatform('ios');
    const v = await pending();
    const open = vi.spyOn(openUrlModule, 'openUrl').mockResolvedValue(opened);
    await v.update();
    expect(open).toHaveBeenCalledWith('https://x.example.com/app.apk');
    expect(toasts.map(([t]) => t)).toEqual(shown);
    expect(v.state.visible).toBe(true);
  });
  it.each(['android', 'ios'])('in the web build on %s loads the page again instead, with nothing to download or open', async (platform) => {
    onPlatform(platform);
    vi.spyOn(chooseModule, 'implementationOf').mockReturnValue('web');
    const reload = vi.fn();
    vi.stubGlobal('location', { ...location, reload });
    const v = await pending();
    expect(v.state.byReload).toBe(true);
    const fs = filesThat(null);
    useFileService(fs);
    const open = vi.spyOn(openUrlModule, 'openUrl');
    await v.update();
    expect(reload).toHaveBeenCalledOnce();
    // Compared together so that a failure shows which of the three was used: a package opened, an
    // address opened or a toast shown.
    expect([fs.opened, open.mock.calls, toasts]).toEqual([[], [], []]);
  });

  it('in the web build tells a new build the worker holds to take over, and loads again once it has', async () => {
    vi.spyOn(chooseModule, 'implementationOf').mockReturnValue('web');
    const reload = vi.fn();
    vi.stubGlobal('location', { ...location, reload });
    const workers = new EventTarget();
    const postMessage = vi.fn();
    // The properties are assigned onto the EventTarget itself, because spreading it into a new
    // object would lose the inherited methods for listening and dispatching.
    vi.stubGlobal('navigator', { serviceWorker: Object.assign(workers, { controller: {}, getRegistration: async () => ({ waiting: { postMessage } }) }) });
    const v = await pending();
    // With setTimeout frozen, no timer can cause the reload, so the one counted below must come
    // from the controllerchange event. Promises still settle, as nothing else is faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await v.update();
      expect(postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
      expect(reload).not.toHaveBeenCalled();
      workers.dispatchEvent(new Event('controllerchange'));
      expect(reload).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an assertion fails, so frozen timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
