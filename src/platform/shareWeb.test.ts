/*
 * Runs shares through `shareWithReport` and the installed `webShare` down to a mocked
 * `navigator.share`, and checks separately what `shareDataOf` builds. Network, share sheet and tap
 * state are stubbed before each test, while the tap sheet is the real one, found and clicked in
 * the document. The stubbed navigator reads `filesTaken` and `active` at call time, so a test can
 * flip them after the setup. The service is module state that outlives a test, so the teardown
 * installs the simulator again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareWithReport, simulatorShare, useShareService, type SharePayload } from './share';
import { shareDataOf, webShare } from './shareWeb';

/**
 * Only the opening bytes of a picture: `pictureFile` tells the type from at most the first 1024
 * bytes and decodes nothing, so 12 will do.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const card: SharePayload = {
  kind: 'miniProgram',
  scene: 'session',
  title: '桶装水 18.9L',
  imageUrl: 'https://oss.example.com/g/1.png',
  miniProgram: { id: 'wx1', type: 0, path: 'pages/product/index?id=7&salerId=S1', webUrl: 'https://www.example.com/kestrow/' },
};
const link: SharePayload = { kind: 'link', scene: 'timeline', href: 'https://shop.example.com/g/7', title: '桶装水 18.9L', imageUrl: 'https://oss.example.com/g/1.png?x' };
const picture: SharePayload = { kind: 'image', scene: 'timeline', imageUrl: 'https://oss.example.com/m/2?x-oss-process=a' };

const fetchMock = vi.fn<typeof fetch>();
const share = vi.fn<(data: ShareData) => Promise<void>>();
let filesTaken = true;
let active = true;

beforeEach(() => {
  // The header names no picture type, so a file typed `image/png` must have got that from its
  // bytes. Calls within a test share this one `Response`, whose body can be read only once; a test
  // that fetches twice needs a fresh one.
  fetchMock.mockReset().mockResolvedValue(new Response(PNG, { headers: { 'content-type': 'application/octet-stream' } }));
  share.mockReset().mockResolvedValue(undefined);
  filesTaken = true;
  active = true;
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('navigator', {
    share,
    canShare: (data: ShareData) => filesTaken || !data.files,
    userActivation: {
      get isActive() {
        return active;
      },
    },
  });
  useShareService(webShare);
});
afterEach(() => {
  vi.unstubAllGlobals();
  useShareService(simulatorShare);
  document.body.innerHTML = '';
});

describe('what goes to the share sheet', () => {
  it('sends a mini-program card as its web address and a link as itself, each with its title', async () => {
    await expect(shareDataOf(card)).resolves.toEqual({ title: '桶装水 18.9L', url: 'https://www.example.com/kestrow/' });
    await expect(shareDataOf(link)).resolves.toEqual({ title: '桶装水 18.9L', url: 'https://shop.example.com/g/7' });
    await expect(shareDataOf({ ...link, summary: '好水' })).resolves.toEqual({ title: '桶装水 18.9L', text: '好水', url: 'https://shop.example.com/g/7' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends a picture as a file typed by its bytes and named to match', async () => {
    const data = await shareDataOf(picture);
    expect(fetchMock).toHaveBeenCalledWith('https://oss.example.com/m/2?x-oss-process=a', expect.anything());
    expect(Object.keys(data!)).toEqual(['files']);
    const [file] = data!.files!;
    // `nameOf` leaves out the query and keeps the last path segment, `2`; the extension then
    // follows from the detected type.
    expect([file.name, file.type, file.size]).toEqual(['2.png', 'image/png', PNG.length]);
  });

  // Each case stops a different step: `canShare` refuses the finished file, `fetch` rejects,
  // `res.ok` is false, or the bytes are HTML although the header claims a PNG.
  it.each<[string, () => void]>([
    ['the sheet takes no files', () => (filesTaken = false)],
    ['the picture cannot be fetched', () => fetchMock.mockReset().mockRejectedValue(new TypeError('Failed to fetch'))],
    ['the server answers with an error', () => fetchMock.mockReset().mockResolvedValue(new Response(PNG, { status: 404 }))],
    ['what comes back is no picture', () => fetchMock.mockReset().mockResolvedValue(new Response('<html>维护中</html>', { headers: { 'content-type': 'image/png' } }))],
  ])('sends a picture as its address when %s', async (_name, arrange) => {
    arrange();
    await expect(shareDataOf(picture)).resolves.toEqual({ url: picture.imageUrl });
  });
});

describe('how a share ends', () => {
  // The outcomes are functions so that a rejected promise comes into being only when `share` is
  // called, not while the table is built, where nothing would handle it. `NotAllowedError` is
  // final here because the stub reports an active tap; hence the single call.
  it.each<[string, () => Promise<void>, 'success' | 'cancel' | 'fail']>([
    ['the sheet completed', () => Promise.resolve(), 'success'],
    ['the person closed the sheet', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), 'cancel'],
    ['a refusal', () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')), 'fail'],
    ['data the sheet cannot take', () => Promise.reject(new TypeError('Invalid')), 'fail'],
  ])('%s: %s, with no browser text for a person', async (_name, outcome, expected) => {
    share.mockImplementation(outcome);
    await expect(shareWithReport(link)).resolves.toEqual({ outcome: expected, errMsg: undefined });
    expect(share).toHaveBeenCalledTimes(1);
  });

  it.each<[string, SharePayload]>([
    ['a picture with no address', { kind: 'image', scene: 'session', imageUrl: '' }],
    ['a link with no address', { ...link, href: '' } as SharePayload],
  ])('fails %s without opening the sheet', async (_name, payload) => {
    await expect(shareWithReport(payload)).resolves.toEqual({ outcome: 'fail', errMsg: undefined });
    expect(share).not.toHaveBeenCalled();
  });

  it('fails where the browser has no share sheet (forced to the web one)', async () => {
    vi.stubGlobal('navigator', {});
    await expect(shareWithReport(link)).resolves.toMatchObject({ outcome: 'fail' });
  });

  it.each<[string, string, 'success' | 'cancel']>([
    ['继续分享', 'go', 'success'],
    ['取消', 'cancel', 'cancel'],
  ])('asks for one more tap when the tap that asked has run out; "%s" ends it', async (_text, button, outcome) => {
    active = false;
    const sharing = shareWithReport(picture);
    // The sheet comes up only after the picture has been fetched and read, several awaits later,
    // so it has to be waited for.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="tap-sheet"]')).not.toBeNull());
    expect(share).not.toHaveBeenCalled();
    active = true;
    document.querySelector<HTMLButtonElement>(`[data-testid="tap-sheet-${button}"]`)!.click();
    await expect(sharing).resolves.toMatchObject({ outcome });
    // Going on calls `share` once, from the button. Leaving rejects with an `AbortError` before
    // any call, which `webShare` turns into a cancel.
    expect(share).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0);
    expect(document.querySelector('[data-testid="tap-sheet"]')).toBeNull();
  });

  it('asks for a tap once where the browser cannot tell, when it refuses for want of one', async () => {
    // Without `userActivation`, `withinTap` has to try first: the refusal opens the tap sheet, and
    // its button makes the second call, which gets the default success.
    vi.stubGlobal('navigator', { share, canShare: () => true });
    share.mockRejectedValueOnce(new DOMException('Must be handling a user gesture', 'NotAllowedError'));
    const sharing = shareWithReport(link);
    await vi.waitFor(() => expect(document.querySelector('[data-testid="tap-sheet"]')).not.toBeNull());
    document.querySelector<HTMLButtonElement>('[data-testid="tap-sheet-go"]')!.click();
    await expect(sharing).resolves.toMatchObject({ outcome: 'success' });
    expect(share).toHaveBeenCalledTimes(2);
  });
});
