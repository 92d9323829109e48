/*
 * Checks the arithmetic of the crop square, then how the picture's source is chosen. The second
 * part works on the real document: `chooseImage` adds a file input or a sheet to it, and the tests
 * click or send events as a user would. All of these choices end as cancelled, and no file is
 * picked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserAlbum, centreSquare, moveSquare, sourcesOf, type ChooseImageOptions, type ImageSource } from './album';

describe('the crop square', () => {
  it.each([
    ['landscape', 400, 300, { x: 50, y: 0, side: 300 }],
    ['portrait', 300, 500, { x: 0, y: 100, side: 300 }],
    ['square', 200, 200, { x: 0, y: 0, side: 200 }],
  ])('starts as the largest centred square of a %s picture', (_name, w, h, rect) => {
    expect(centreSquare(w, h)).toEqual(rect);
  });

  // The square starts at x 50 with side 300, so in a picture 400 wide x can run from 0 to 100: a
  // drag of 30 gives 80, and one of 500 stops at 100. The height leaves no room, so y stays 0.
  it.each([
    ['within the picture', 30, 0, { x: 80, y: 0 }],
    ['past the right edge', 500, 0, { x: 100, y: 0 }],
    ['past the left edge', -500, 0, { x: 0, y: 0 }],
    ['across the short side', 0, 40, { x: 50, y: 0 }],
  ])('moves by a drag %s and stays inside', (_name, dx, dy, at) => {
    expect(moveSquare(centreSquare(400, 300), dx, dy, 400, 300)).toEqual({ ...at, side: 300 });
  });
});

describe('where the picture comes from', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  const input = () => document.querySelector<HTMLInputElement>('input.k-album-input');
  const sheet = () => document.querySelector<HTMLElement>('[data-testid="image-source"]');
  const tap = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.k-source button')].find((b) => b.textContent === text)!.click();

  // The result follows the order of the sheet, not that of the caller.
  it.each<[string, ChooseImageOptions, ImageSource[]]>([
    ['the album by default', {}, ['album']],
    ['the camera alone', { sourceType: ['camera'] }, ['camera']],
    ['both, the camera first as on the sheet', { sourceType: ['album', 'camera'] }, ['camera', 'album']],
    ['the album when none is named', { sourceType: [] }, ['album']],
  ])('offers %s', (_name, options, sources) => {
    expect(sourcesOf(options)).toEqual(sources);
  });

  it.each<[string, ChooseImageOptions, string | null]>([
    ['the album alone', {}, null],
    ['the camera alone', { sourceType: ['camera'] }, 'environment'],
  ])('with %s opens the file choice at once, no sheet', async (_name, options, capture) => {
    // Not awaited yet: the promise settles only after the event sent below.
    const chosen = browserAlbum.chooseImage(options);
    expect(sheet()).toBeNull();
    expect(input()?.accept).toBe('image/*');
    // Null means the attribute is absent; 'environment' asks a phone for its rear camera.
    expect(input()?.getAttribute('capture')).toBe(capture);
    // Browsers send `cancel` to a file input when its dialog is closed without a choice.
    input()!.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toEqual({ status: 'cancelled' });
    expect(input()).toBeNull();
  });

  it.each<[string, string, string | null]>([
    ['拍照', 'the camera', 'environment'],
    ['从相册选择', 'the album', null],
  ])('with both asks first; "%s" opens the file choice of %s', async (text, _source, capture) => {
    const chosen = browserAlbum.chooseImage({ sourceType: ['album', 'camera'] });
    expect(sheet()?.hasAttribute('data-closes-on-back')).toBe(true);
    expect([...sheet()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['拍照', '从相册选择', '取消']);
    expect(input()).toBeNull();
    tap(text);
    expect(sheet()).toBeNull();
    expect(input()?.getAttribute('capture')).toBe(capture);
    input()!.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toEqual({ status: 'cancelled' });
  });

  // The ways out are functions because the sheet does not exist until `chooseImage` has run.
  it.each<[string, () => void]>([
    ['取消', () => tap('取消')],
    ['a tap beside the sheet', () => sheet()!.click()],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('leaves the sheet on %s, choosing nothing', async (_name, leave) => {
    const chosen = browserAlbum.chooseImage({ sourceType: ['camera', 'album'] });
    leave();
    await expect(chosen).resolves.toEqual({ status: 'cancelled' });
    expect(sheet()).toBeNull();
    expect(input()).toBeNull();
  });
});
