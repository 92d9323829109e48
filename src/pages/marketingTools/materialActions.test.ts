/*
 * Checks picture marking, saving, sharing, video download, copying and the video page address
 * against in-memory services whose answers each test chooses. Before each test the toast functions
 * are replaced by recorders, so a run can be judged by the messages it showed, in order, and the
 * tickets it hid. The fake file service logs the addresses asked for and the fake album logs the
 * paths it took; comparing the two shows where a batch stopped. The services are installed
 * module-wide, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as toastModule from '@/platform/toast';
import * as clipboardModule from '@/platform/clipboard';
import { browserFiles, useFileService, type FileService } from '@/platform/files';
import { browserMedia, useMediaService, type MediaService } from '@/platform/media';
import { useShareService, simulatorShare, type ShareOutcome, type ShareReport, type SharePayload } from '@/platform/share';
import * as v from 'valibot';
import { MaterialRow, materialCard } from '@/store/marketingTools';
import { copyText, downloadVideo, saveProgress, useMaterialActions, videoPage } from './materialActions';
import { createSelection } from './selection';
import { parseUrl } from '@/app/navigator';

/**
 * Text and icon of each toast in the order shown, loading toasts included; "none" means no icon
 * was given.
 */
let toasts: Array<[string, string]>;
let hidden: number[];

beforeEach(() => {
  toasts = [];
  hidden = [];
  let ticket = 0;
  vi.spyOn(toastModule, 'toast').mockImplementation((text, options) => {
    toasts.push([String(text), options?.icon ?? 'none']);
    // Tickets count from 1 within each test, so a hidden list of [1] means the first toast, the
    // loading one, was taken down.
    return ++ticket;
  });
  // A hide without a ticket is recorded as -1, which keeps it apart from real tickets.
  vi.spyOn(toastModule, 'hideToast').mockImplementation((id) => void hidden.push(id ?? -1));
});
afterEach(() => {
  useFileService(browserFiles);
  useMediaService(browserMedia);
  useShareService(simulatorShare);
});

/** Downloads answered per address: a status, or 'none' when nothing came back. */
function serverWith(answers: Record<string, number | 'none'>): FileService & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    download: async (url) => {
      asked.push(url);
      // An address not listed answers 200, so a test names just the downloads that should go
      // differently.
      const a = answers[url] ?? 200;
      // A rejected download is a different case from a bad status: there is no file and no status
      // code to show.
      if (a === 'none') throw new TypeError('Failed to fetch');
      // The "tmp:" prefix proves that the album was handed the downloaded file and not the
      // picture's address.
      return { tempFilePath: `tmp:${url}`, name: url, statusCode: a };
    },
    save: async (p) => p,
    open: async () => undefined,
  };
}

/** An album that takes what `takes` allows, and remembers what it took. */
function album(takes: (path: string) => boolean = () => true): MediaService & { saved: string[] } {
  const saved: string[] = [];
  // Being async, a refusal arrives as a rejected promise. The path is recorded after the check, so
  // a refused file never counts as saved.
  const put = async (p: string) => {
    if (!takes(p)) throw new Error('refused');
    saved.push(p);
  };
  return { saved, saveImageToPhotosAlbum: put, saveVideoToPhotosAlbum: put };
}

describe('the selection', () => {
  it('keeps the marking order; unmarking takes out, marking again puts last', () => {
    const s = createSelection();
    const pics = ['/a', '/b', '/c', '/d'];
    s.toggle('1', 2, '/c');
    s.toggle('1', 0, '/a');
    s.toggle('2', 0, '/x');
    s.toggle('1', 3, '/d');
    expect(s.picked('1', pics).map((m) => m.url)).toEqual(['/c', '/a', '/d']);
    s.toggle('1', 2, '/c');
    expect(s.picked('1', pics).map((m) => m.url)).toEqual(['/a', '/d']);
    s.toggle('1', 2, '/c');
    expect(s.picked('1', pics).map((m) => m.url)).toEqual(['/a', '/d', '/c']);
    // One number per picture shown, not per mark: the marks now run /a, /d, /c, so /a gets 1, /b
    // 0, /c 3 and /d 2.
    expect(s.numbers('1', pics)).toEqual([1, 0, 3, 2]);
    expect(s.picked('2', ['/x']).map((m) => m.url)).toEqual(['/x']);
  });

  it('counts a mark left from a reload only while the material still shows that picture there', () => {
    const s = createSelection();
    s.toggle('1', 0, '/a');
    s.toggle('1', 1, '/b');
    s.toggle('1', 2, '/c');
    // After a reload the material holds other pictures, in another order, or fewer.
    const now = ['/b', '/a'];
    // Both address and place must match: /a was marked at 0 but now stands at 1, /b the reverse,
    // and place 2 no longer exists.
    expect(s.picked('1', now)).toEqual([]);
    expect(s.numbers('1', now)).toEqual([0, 0]);
    // Stale marks are passed over, not deleted, so they count again once the same picture is back
    // in its place.
    expect(s.picked('1', ['/a', '/x']).map((m) => m.url)).toEqual(['/a']);
    expect(s.picked('1', ['/a', '/b', '/c']).map((m) => m.url)).toEqual(['/a', '/b', '/c']);
  });
});

describe('the progress bar', () => {
  it.each([
    [1, 3, 33],
    [2, 3, 66],
    [3, 3, 100],
    [1, 2, 50],
    [1, 6, 16],
    [5, 6, 83],
    [1, 7, 14],
    // (29 / 100) × 100 is 28.999… in double precision
    [29, 100, 28],
  ])('of picture %i of %i is %i', (k, n, percent) => {
    // The percentage is cut, not rounded: 2 of 3 is 66.67 and gives 66. Dividing before
    // multiplying matters too, as the row 29 of 100 shows.
    expect(saveProgress(k, n)).toBe(percent);
  });
});

describe('微信朋友圈', () => {
  // The row's id is the number 9 while the tests mark under '9'. The selection compares ids
  // strictly, so the card must carry its id as a string for any mark to be found.
  const card = materialCard(v.parse(MaterialRow, { id: 9, typeId: 'ACTIVITY_TEXT', content: JSON.stringify(['/p1', '/p2', '/p3', '/p4']) }));
  /** The third, first and fourth pictures marked, in that order. */
  const markThreeOutOfOrder = () => {
    const s = createSelection();
    s.toggle('9', 2, '/p3');
    s.toggle('9', 0, '/p1');
    s.toggle('9', 3, '/p4');
    return s;
  };

  // An empty selection returns before any work starts, so not even a loading toast appears.
  it('does nothing with no picture marked', async () => {
    const files = serverWith({});
    useFileService(files);
    const share = vi.fn();
    useShareService({ share });
    await useMaterialActions(createSelection()).moments(card);
    expect(files.asked).toEqual([]);
    expect(share).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // The service may answer with a bare outcome, with a report, or by throwing. The last column is
  // the toast expected after the loading one, null for none.
  it.each<[string, ShareOutcome | ShareReport | Error, string | null]>([
    ['completed', 'success', null],
    ['cancelled', 'cancel', '分享失败'],
    ['failed without a message', { outcome: 'fail' }, '分享失败'],
    ['failed with the platform\'s message', { outcome: 'fail', errMsg: '未安装微信' }, '未安装微信'],
    ['a service that throws', new Error('boom'), '分享失败'],
  ])('with one marked shares it into Moments: %s', async (_name, outcome, message) => {
    const payloads: SharePayload[] = [];
    useShareService({
      share: async (p) => {
        payloads.push(p);
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    const s = createSelection();
    s.toggle('9', 1, '/p2');
    await useMaterialActions(s).moments(card);
    // A single picture is shared by its own address; nothing is downloaded or saved first.
    expect(payloads).toEqual([{ kind: 'image', scene: 'timeline', imageUrl: '/p2' }]);
    expect(toasts[0]).toEqual(['分享图片中', 'loading']);
    // The loading toast is hidden on failure as well, even when the service throws; otherwise it
    // would stay, as its duration is 0.
    expect(hidden).toEqual([1]);
    expect(toasts.slice(1)).toEqual(message ? [[message, 'none']] : []);
    // The selection stays as it was.
    expect(s.picked('9', card.pictures)).toHaveLength(1);
  });

  it('with several marked saves them in marking order, the bar at 33, 66, 100, then "保存图片成功"', async () => {
    const files = serverWith({});
    const photos = album();
    useFileService(files);
    useMediaService(photos);
    const s = markThreeOutOfOrder();
    const actions = useMaterialActions(s);
    const bars: Array<[number, boolean]> = [];
    const realDownload = files.download;
    // The bar is read at the moment a download begins. Progress is reported before each picture is
    // fetched, so 100 already shows while the third of three is still on its way.
    files.download = async (url, o) => (bars.push([actions.state.percent, actions.state.saving]), realDownload(url, o));

    await actions.moments(card);
    expect(bars).toEqual([
      [33, true],
      [66, true],
      [100, true],
    ]);
    // Marking order decides, not the order on the card: /p3 was marked first.
    expect(photos.saved).toEqual(['tmp:/p3', 'tmp:/p1', 'tmp:/p4']);
    expect(actions.state).toMatchObject({ saving: false, busy: false });
    expect(toasts).toEqual([['保存图片成功', 'success']]);
  });

  // Columns: the statuses answered, what the album takes, the toast, and the paths saved. /p3
  // comes first in marking order and succeeds in every row, so each failure happens with a picture
  // already saved.
  it.each<[string, Record<string, number | 'none'>, ((p: string) => boolean) | undefined, string, string[]]>([
    ['a 404', { '/p1': 404 }, undefined, '404 保存到相册失败', ['tmp:/p3']],
    ['a 500', { '/p1': 500 }, undefined, '500 保存到相册失败', ['tmp:/p3']],
    ['no answer at all', { '/p1': 'none' }, undefined, 'fail 保存到相册失败', ['tmp:/p3']],
    ['a file the album refuses', {}, (p) => p !== 'tmp:/p1', '保存到相册失败', ['tmp:/p3']],
    ['a 400 that is a picture (saved, as the server means it)', { '/p1': 400, '/p4': 403 }, undefined, '403 保存到相册失败', ['tmp:/p3', 'tmp:/p1']],
  ])('stops at the first failure, %s, and closes the dialog', async (_name, answers, takes, message, saved) => {
    const files = serverWith(answers);
    const photos = album(takes);
    useFileService(files);
    useMediaService(photos);
    const s = markThreeOutOfOrder();
    const actions = useMaterialActions(s);
    await actions.moments(card);
    expect(photos.saved).toEqual(saved);
    // One more address asked for than pictures saved: the failing picture was tried and none after
    // it.
    expect(files.asked.length).toBe(saved.length + 1);
    expect(toasts).toEqual([[message, 'none']]);
    expect(actions.state).toMatchObject({ saving: false, busy: false });
  });

  it('ignores taps while a save is under way', async () => {
    const waiting: Array<() => void> = [];
    const files = serverWith({});
    const realDownload = files.download;
    // Each download hangs until the test releases it, which holds the save open for a second tap.
    // The address is logged on release, not on request.
    files.download = (url, o) => new Promise((r) => waiting.push(() => r(realDownload(url, o))));
    useFileService(files);
    useMediaService(album());
    const s = createSelection();
    s.toggle('9', 0, '/p1');
    s.toggle('9', 1, '/p2');
    const actions = useMaterialActions(s);
    // Not awaited on purpose: the busy flag is set before the first pause, so the next call
    // already finds it and returns at once.
    const first = actions.moments(card);
    await actions.moments(card);
    expect(waiting).toHaveLength(1);
    waiting[0]();
    // The second download starts a few promise steps after the first is released, hence the wait
    // instead of a direct check.
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    waiting[1]();
    await first;
    expect(files.asked).toEqual(['/p1', '/p2']);
    expect(toasts).toEqual([['保存图片成功', 'success']]);
  });
});

describe('the video download', () => {
  // Unlike a picture, a video answered 400 fails without being offered to the album.
  it.each<[string, number | 'none', ((p: string) => boolean) | undefined, [string, string]]>([
    ['saved', 200, undefined, ['下载成功', 'success']],
    ['answered 404', 404, undefined, ['下载失败', 'fail']],
    ['answered 400', 400, undefined, ['下载失败', 'fail']],
    ['not answered', 'none', undefined, ['下载失败', 'fail']],
    ['refused by the album', 200, () => false, ['保存到相册失败', 'fail']],
  ])('%s: the loading toast gives way to the outcome', async (_name, status, takes, outcome) => {
    useFileService(serverWith({ '/v.webm': status }));
    const photos = album(takes);
    useMediaService(photos);
    await downloadVideo('/v.webm');
    // Exactly two toasts: the loading one, then a single outcome.
    expect(toasts).toEqual([['下载中', 'loading'], outcome]);
    expect(photos.saved).toEqual(outcome[1] === 'success' ? ['tmp:/v.webm'] : []);
  });
});

describe('copying a text', () => {
  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('clipboard works: %s', async (works, message) => {
    const spy = vi.spyOn(clipboardModule, 'setClipboardData').mockImplementation(async () => {
      if (!works) throw new Error('denied');
    });
    // A refused clipboard resolves to false instead of rejecting, so callers need no catch.
    await expect(copyText('早安')).resolves.toBe(works);
    expect(spy).toHaveBeenCalledWith('早安');
    expect(toasts).toEqual([[message, 'none']]);
  });
});

describe('the video screen address', () => {
  it.each([
    'https://o.example.com/v/a.webm',
    'https://o.example.com/v/a.webm?v=2&lang=zh',
    'https://o.example.com/v/a b.webm?q=1#t=3',
    '/kstwsaler/demo/video/水.webm?x=%20&y=1',
  ])('brings %j to the screen whole', (url) => {
    // The address must survive one round of encoding and decoding. In the last row "%20" travels
    // as "%2520" and must come back as "%20", not as a blank.
    expect(parseUrl(videoPage(url))).toEqual({ path: 'pages/marketingTools/video', query: { url } });
  });
});
