// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { APP_ICONS, drawIcons, ICON_GROUND, LOGO, MASKABLE_SCALE, maskableSvg } from './appIcons.ts';

/**
 * Read from the same public folder the build plugin draws from, so these tests see the logo as
 * shipped.
 */
const logo = fs.readFileSync(path.resolve(import.meta.dirname, '../../public', LOGO), 'utf8');
/**
 * Skips the "#" and reads two hex digits at a time: '#C79A69' gives [199, 154, 105].
 */
const ground = [1, 3, 5].map((i) => parseInt(ICON_GROUND.slice(i, i + 2), 16));

/** The pixels of a PNG, read as RGBA at (x, y). */
function pixels(png: Uint8Array) {
  const image = PNG.sync.read(Buffer.from(png));
  // Pixels lie row by row, four bytes each: in a 192-wide image (96, 4) starts at byte (4 * 192 +
  // 96) * 4 = 3456. Spreading copies the bytes into a plain array, which toEqual and join can
  // compare with literals.
  const at = (x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];
  return { width: image.width, height: image.height, at };
}

// Vitest awaits an async describe body, so the icons are drawn once here and are ready before any
// test runs.
describe('the home-screen icons drawn from the logo', async () => {
  const icons = await drawIcons(logo);
  const byFile = new Map(icons.map((i) => [i.file, pixels(i.png)]));

  it('are the manifest’s icons, each of the size it names', () => {
    expect(APP_ICONS.map((i) => [i.src, i.sizes, i.purpose])).toEqual([
      ['icons/icon-192.png', '192x192', 'any'],
      ['icons/icon-512.png', '512x512', 'any'],
      ['icons/maskable-512.png', '512x512', 'maskable'],
    ]);
    for (const icon of APP_ICONS) {
      const image = byFile.get(icon.src)!;
      expect(`${image.width}x${image.height}`).toBe(icon.sizes);
    }
  });

  it.each(['icons/icon-192.png', 'icons/icon-512.png'])('%s is the logo as it is: rounded corners left clear, the white drop in the middle', (file) => {
    const image = byFile.get(file)!;
    const mid = image.width / 2;
    expect(image.at(0, 0)[3]).toBe(0);
    // 45 % of the height is row 86 of 192 or row 230 of 512.
    expect(image.at(mid, Math.round(image.height * 0.45))).toEqual([255, 255, 255, 255]);
    expect(image.at(mid, 4)).toEqual([...ground, 255]);
  });

  it('the maskable one fills its square, and all of the drawing lies inside the safe circle', () => {
    const image = byFile.get('icons/maskable-512.png')!;
    const r = image.width / 2;
    let outsideOff = 0;
    let whiteInside = 0;
    for (let y = 0; y < image.height; y += 2) {
      for (let x = 0; x < image.width; x += 2) {
        const px = image.at(x, y);
        // Measured from the pixel's centre, hence the 0.5. For 512 pixels r is 256 and the
        // circle's radius 204.8.
        const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
        // A phone may cut away everything beyond 40 % of the width from the centre.
        if (d > 0.4 * image.width && px.join() !== [...ground, 255].join()) outsideOff++;
        // A plain square of ground colour would pass the check above; counting white pixels proves
        // the drop was drawn.
        if (d <= 0.4 * image.width && px.join() === '255,255,255,255') whiteInside++;
      }
    }
    expect(outsideOff).toBe(0);
    expect(whiteInside).toBeGreaterThan(1000);
  });

  it('the maskable drawing keeps the logo’s box, scaled about its centre', () => {
    const svg = maskableSvg(logo);
    expect(svg).toMatch(/viewBox="0 0 96 96"/);
    // The offset is about 9.6, which leaves the centre in place: 48 * 0.8 + 9.6 = 48. It is
    // computed with the same arithmetic as the drawing code, because the floating-point result is
    // not exactly 9.6 and is compared as text.
    expect(svg).toContain(`<g transform="translate(${(96 * (1 - MASKABLE_SCALE)) / 2} ${(96 * (1 - MASKABLE_SCALE)) / 2}) scale(${MASKABLE_SCALE})">`);
    expect(() => maskableSvg('<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>')).toThrow(/viewBox/);
  });
});
