// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADAPTIVE_SAFE, drawNativePictures, SPLASH_LOGO } from './nativeIcons.ts';
import { ICON_GROUND, LOGO } from './vite/appIcons.ts';

const logo = fs.readFileSync(path.resolve(import.meta.dirname, '../public', LOGO), 'utf8');
const RES = 'android/app/src/main/res';
const ICONS = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
const SPLASH = 'ios/App/App/Assets.xcassets/Splash.imageset';

function write(root: string, rel: string, body: string | Buffer): void {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), body);
}

/** A see-through placeholder of the given size, as a project template holds. */
const placeholder = (width: number, height: number) => PNG.sync.write(new PNG({ width, height }));

/**
 * The colour type is taken from the raw bytes because pngjs decodes to four channels whatever the
 * file stores, so the decoded image can't tell whether an alpha channel was there. Byte 25 is the
 * colour type field of the PNG header.
 */
function read(root: string, rel: string) {
  const bytes = fs.readFileSync(path.join(root, rel));
  const image = PNG.sync.read(bytes);
  // Pixels lie row by row, four bytes each: in a picture 50 wide, (2, 1) is pixel 52 and starts at
  // byte 208.
  const at = (x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];
  return { width: image.width, height: image.height, colorType: bytes[25], at };
}

/**
 * The background names a colour, so the argument alone decides whether the text mentions the
 * drawable foreground.
 */
const adaptive = (foreground: string) =>
  `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android"><background android:drawable="@color/ic_launcher_background"/><foreground android:drawable="${foreground}"/></adaptive-icon>`;

describe('the native pictures redrawn from the logo', () => {
  let root: string;
  // Both iOS start-up pictures are 400 wide on purpose: only the catalogue's scale can then make
  // their logos differ.
  const sizes: Record<string, [number, number]> = {
    [`${RES}/mipmap-hdpi/ic_launcher.png`]: [50, 50],
    [`${RES}/mipmap-hdpi/ic_launcher_round.png`]: [50, 50],
    [`${RES}/mipmap-hdpi/ic_launcher_foreground.png`]: [120, 120],
    [`${RES}/drawable-port-xhdpi/splash.png`]: [300, 500],
    [`${ICONS}/icon.png`]: [64, 64],
    [`${SPLASH}/one.png`]: [400, 400],
    [`${SPLASH}/two.png`]: [400, 400],
  };
  // It lies in a launcher icon folder under a name the drawing doesn't know; its bytes are kept to
  // prove it wasn't rewritten.
  const stranger = placeholder(10, 10);

  // The files must exist before the drawing, which takes each size from the file it replaces. The
  // tests of this group share the one result and only read it.
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-icons-'));
    for (const [rel, [w, h]] of Object.entries(sizes)) write(root, rel, placeholder(w, h));
    write(root, `${RES}/mipmap-hdpi/notification.png`, stranger);
    write(root, `${RES}/values/ic_launcher_background.xml`, '<resources>\n    <color name="ic_launcher_background">#FFFFFF</color>\n</resources>');
    write(root, `${SPLASH}/Contents.json`, JSON.stringify({ images: [{ filename: 'one.png', scale: '1x' }, { filename: 'two.png', scale: '2x' }] }));
    await drawNativePictures(root, logo);
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('keeps every file at the size it had, and leaves other files and colours of the project alone', () => {
    // The path stands on both sides so that a failure names the file.
    for (const [rel, [w, h]] of Object.entries(sizes)) expect([rel, read(root, rel).width, read(root, rel).height]).toEqual([rel, w, h]);
    expect(fs.readFileSync(path.join(root, `${RES}/mipmap-hdpi/notification.png`)).equals(stranger)).toBe(true);
    expect(fs.readFileSync(path.join(root, `${RES}/values/ic_launcher_background.xml`), 'utf8')).toContain(`<color name="ic_launcher_background">${ICON_GROUND}</color>`);
  });

  it.each([
    [`${ICONS}/icon.png`, ICON_GROUND],
    [`${SPLASH}/one.png`, '#FFFFFF'],
    [`${RES}/drawable-port-xhdpi/splash.png`, '#FFFFFF'],
  ])('%s has no alpha channel, its corner is %s', (rel, ground) => {
    const image = read(root, rel);
    expect(image.colorType).toBe(2);
    // The hex pairs start at 1, 3 and 5, so #FFFFFF gives 255, 255, 255; the last 255 is the
    // opaque alpha that decoding fills in.
    expect(image.at(0, 0)).toEqual([...[1, 3, 5].map((i) => parseInt(ground.slice(i, i + 2), 16)), 255]);
  });

  it('draws the adaptive foreground only inside its middle 66 %, and the round icon nothing outside its disc', () => {
    const fg = read(root, `${RES}/mipmap-hdpi/ic_launcher_foreground.png`);
    const round = read(root, `${RES}/mipmap-hdpi/ic_launcher_round.png`);
    const margin = (fg.width * (1 - ADAPTIVE_SAFE)) / 2;
    const strays: string[] = [];
    for (let y = 0; y < fg.height; y++)
      for (let x = 0; x < fg.width; x++) {
        // With 120 pixels and a share of 0.66 the margin is 20.4. Pixel 19 ends at 20 and counts
        // as outside, while pixel 20 straddles the edge and may be touched; on the far side pixel
        // 100 is the first outside.
        const outside = x + 1 < margin || y + 1 < margin || x > fg.width - margin || y > fg.height - margin;
        if (outside && fg.at(x, y)[3] > 0) strays.push(`foreground ${x},${y}`);
        // The loop runs over the larger foreground, so the size guard is needed: x = 50 would
        // otherwise read from the round icon's next row. Distances are taken from pixel centres to
        // the icon's middle at 25.
        if (x < round.width && y < round.height && Math.hypot(x + 0.5 - 25, y + 0.5 - 25) > 25 && round.at(x, y)[3] > 0) strays.push(`round ${x},${y}`);
      }
    expect(strays).toEqual([]);
    // An empty picture would pass the check for strays, so the middle must be painted.
    expect(fg.at(60, 60)).toEqual([255, 255, 255, 255]);
    expect(round.at(25, 25)).toEqual([255, 255, 255, 255]);
  });

  it('sizes the start-up logo by the picture’s density, not by the picture', () => {
    // The columns the logo touches: as many as it is wide.
    const width = (rel: string) => {
      const image = read(root, rel);
      const touched = (x: number) => Array.from({ length: image.height }, (_, y) => image.at(x, y)).some((px) => px.join() !== '255,255,255,255');
      return Array.from({ length: image.width }, (_, x) => x).filter(touched).length;
    };
    // A precision of -1 allows a difference below 5 pixels, which leaves room for smoothed edges:
    // about 96 columns here and 192 at 2x.
    expect(width(`${SPLASH}/one.png`)).toBeCloseTo(SPLASH_LOGO, -1);
    expect(width(`${SPLASH}/two.png`)).toBeCloseTo(2 * SPLASH_LOGO, -1);
  });
});

describe('the template’s vector foreground', () => {
  it.each([
    ['removed when the adaptive icons name the drawn one', '@mipmap/ic_launcher_foreground', false],
    ['kept while a file still names it', '@drawable/ic_launcher_foreground', true],
  ])('is %s', async (_, named, kept) => {
    // This root holds no pictures, so only the clean-up of the XML files has work to do.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-icons-'));
    try {
      write(root, `${RES}/mipmap-anydpi-v26/ic_launcher.xml`, adaptive(named));
      write(root, `${RES}/drawable-v24/ic_launcher_foreground.xml`, '<vector/>');
      await drawNativePictures(root, logo);
      expect(fs.existsSync(path.join(root, `${RES}/drawable-v24/ic_launcher_foreground.xml`))).toBe(kept);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
