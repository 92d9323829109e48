// `npm run native:icons`: redraws the launcher icons and start-up pictures of
// the native projects in android/ and ios/ from the app's own logo
// (public/static/logo.svg), the same drawing the web build's home-screen icons
// come from. Run it after the logo changes, or after the projects are made
// anew; a sync leaves these files alone.
//
// The set of files and their pixel sizes are the ones the projects already
// hold: each picture is drawn again at its own size, so the projects keep
// naming exactly the files they expect, and no size table is kept here twice.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { ICON_GROUND, LOGO, MASKABLE_SCALE, maskableSvg, renderPng, svgDrawing } from './vite/appIcons.ts';

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** The start-up pictures' ground, the same as the installable web app's start screen. */
export const SPLASH_GROUND = '#FFFFFF';
/** How wide the logo is on a start-up picture, in device-independent units (dp / pt). */
export const SPLASH_LOGO = 96;
/**
 * The share of an adaptive icon's foreground that the launcher shows for sure
 * (it cuts the 108 dp square to a mask of its own, at least the middle 72 dp).
 */
export const ADAPTIVE_SAFE = 0.66;
/** Older launchers show the square and round icons as they are; the usual keyline leaves 2 dp of 48 free around them. */
export const LEGACY_SCALE = 44 / 48;

export type PictureKind = 'icon' | 'round' | 'foreground' | 'splash' | 'iosIcon';

export interface NativePicture {
  /** Path relative to the project root. */
  file: string;
  kind: PictureKind;
  width: number;
  height: number;
  /** Device pixels per dp / pt, which sizes the logo on a start-up picture. */
  density: number;
}

const ANDROID_DENSITY: Record<string, number> = { ldpi: 0.75, mdpi: 1, tvdpi: 4 / 3, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The density of an Android resource folder from its qualifiers (`drawable-land-xhdpi`); none is the baseline. */
function androidDensity(folder: string): number {
  for (const q of folder.split('-').slice(1)) if (Object.hasOwn(ANDROID_DENSITY, q)) return ANDROID_DENSITY[q];
  return 1;
}

const LAUNCHER: Record<string, PictureKind> = {
  'ic_launcher.png': 'icon',
  'ic_launcher_round.png': 'round',
  'ic_launcher_foreground.png': 'foreground',
};

function pngSize(file: string): { width: number; height: number } {
  const { width, height } = PNG.sync.read(fs.readFileSync(file));
  return { width, height };
}

function folders(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name).sort() : [];
}

/** The scale an asset catalogue gives each of its files ("2x"), by file name. */
function catalogueScales(dir: string): Map<string, number> {
  const contents = path.join(dir, 'Contents.json');
  const scales = new Map<string, number>();
  if (!fs.existsSync(contents)) return scales;
  const { images } = JSON.parse(fs.readFileSync(contents, 'utf8')) as { images?: { filename?: string; scale?: string }[] };
  for (const image of images ?? []) if (image.filename) scales.set(image.filename, Number.parseFloat(image.scale ?? '1') || 1);
  return scales;
}

/** Every launcher icon and start-up picture the projects under `root` hold, at the size each file has now. */
export function nativePictures(root: string): NativePicture[] {
  const out: NativePicture[] = [];
  const add = (file: string, kind: PictureKind, density: number) => out.push({ file, kind, density, ...pngSize(path.join(root, file)) });

  const res = path.join(root, ANDROID_RES);
  for (const folder of folders(res)) {
    const names = fs.readdirSync(path.join(res, folder)).sort();
    for (const name of names) {
      const file = `${ANDROID_RES}/${folder}/${name}`;
      if (folder.startsWith('mipmap-') && Object.hasOwn(LAUNCHER, name)) add(file, LAUNCHER[name], androidDensity(folder));
      else if (/^drawable(-|$)/.test(folder) && name === 'splash.png') add(file, 'splash', androidDensity(folder));
    }
  }

  for (const [set, kind] of [
    ['AppIcon.appiconset', 'iosIcon'],
    ['Splash.imageset', 'splash'],
  ] as const) {
    const dir = path.join(root, IOS_ASSETS, set);
    if (!fs.existsSync(dir)) continue;
    const scales = catalogueScales(dir);
    for (const name of fs.readdirSync(dir).sort()) if (name.endsWith('.png')) add(`${IOS_ASSETS}/${set}/${name}`, kind, scales.get(name) ?? 1);
  }
  return out;
}

/** The logo's drawing `side` wide in the middle of a `width`×`height` picture. */
function logoAt(logo: string, width: number, height: number, side: number): string {
  const { x, y, w, inner } = svgDrawing(logo);
  return `<g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${side / w}) translate(${-x} ${-y})">${inner}</g>`;
}

const svgOf = (width: number, height: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** The SVG a picture is rendered from: how the logo sits on it depends on who shows it and how. */
export function pictureSvg(logo: string, p: NativePicture): string {
  const { width, height } = p;
  const s = Math.min(width, height);
  switch (p.kind) {
    // The logo as it is, a rounded square on a clear ground.
    case 'icon':
      return svgOf(width, height, logoAt(logo, width, height, s * LEGACY_SCALE));
    // A disc of the logo's ground with its drawing inside, cut to the disc so nothing shows beyond it.
    case 'round': {
      const r = (s * LEGACY_SCALE) / 2;
      const disc = `cx="${width / 2}" cy="${height / 2}" r="${r}"`;
      return svgOf(
        width,
        height,
        `<clipPath id="kestrow-disc"><circle ${disc}/></clipPath><g clip-path="url(#kestrow-disc)">` +
          `<circle ${disc} fill="${ICON_GROUND}"/>${logoAt(logo, width, height, 2 * r * MASKABLE_SCALE)}</g>`,
      );
    }
    // Laid over the background layer in the logo's ground, into which the logo's own ground
    // melts, so the launcher's mask may cut anywhere outside the safe zone.
    case 'foreground':
      return svgOf(width, height, logoAt(logo, width, height, s * ADAPTIVE_SAFE));
    // The system rounds the corners itself and refuses see-through icons: the maskable drawing fills the square.
    case 'iosIcon':
      return svgOf(width, height, logoAt(maskableSvg(logo), width, height, s));
    // Shown scaled to fill the screen, so the logo is sized by the picture's density, not by its size.
    case 'splash': {
      const side = Math.min(s, Math.round(SPLASH_LOGO * p.density));
      return svgOf(width, height, `<rect width="${width}" height="${height}" fill="${SPLASH_GROUND}"/>${logoAt(logo, width, height, side)}`);
    }
  }
}

/** Pictures shown over nothing have no alpha channel at all (an iOS icon with one is refused). */
const OPAQUE = new Set<PictureKind>(['iosIcon', 'splash']);

/** The PNG file of a picture. */
export async function drawPicture(logo: string, p: NativePicture): Promise<Buffer> {
  const rendered = Buffer.from(await renderPng(pictureSvg(logo, p), p.width));
  if (!OPAQUE.has(p.kind)) return rendered;
  const image = PNG.sync.read(rendered);
  return PNG.sync.write(image, { colorType: 2 });
}

const COLOR = /(<color\s+name="ic_launcher_background"\s*>)[^<]*(<\/color>)/;

/** The template's vector background of the adaptive icon, redrawn as the logo's plain ground. */
const GROUND_VECTOR = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportHeight="108"
    android:viewportWidth="108">
    <path
        android:fillColor="${ICON_GROUND}"
        android:pathData="M0,0h108v108h-108z" />
</vector>
`;

/**
 * The adaptive icon's background layer in the logo's ground. The colour is the
 * layer the icons use; the template also carries a vector of the same name,
 * which nothing names, drawn in its own colours, and a vector foreground that
 * the adaptive icons no longer use once they name the PNG one: the one is
 * redrawn plain, the other removed, so no foreign picture ships in the app.
 */
function adaptiveBackground(root: string): string[] {
  const res = path.join(root, ANDROID_RES);
  const changed: string[] = [];
  const values = path.join(res, 'values/ic_launcher_background.xml');
  if (fs.existsSync(values)) {
    const text = fs.readFileSync(values, 'utf8');
    if (COLOR.test(text)) {
      fs.writeFileSync(values, text.replace(COLOR, `$1${ICON_GROUND}$2`));
      changed.push(path.relative(root, values));
    }
  }
  const vector = path.join(res, 'drawable/ic_launcher_background.xml');
  if (fs.existsSync(vector)) {
    fs.writeFileSync(vector, GROUND_VECTOR);
    changed.push(path.relative(root, vector));
  }
  // The vector foreground goes only while no file of the app names it.
  const app = path.join(root, ANDROID_RES, '..');
  const xml = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? xml(path.join(dir, e.name)) : e.name.endsWith('.xml') ? [path.join(dir, e.name)] : []));
  const named = fs.existsSync(res) && xml(app).some((f) => fs.readFileSync(f, 'utf8').includes('@drawable/ic_launcher_foreground'));
  for (const folder of named ? [] : folders(res).filter((f) => /^drawable(-|$)/.test(f))) {
    const file = path.join(res, folder, 'ic_launcher_foreground.xml');
    if (fs.existsSync(file)) {
      fs.rmSync(file);
      if (fs.readdirSync(path.dirname(file)).length === 0) fs.rmdirSync(path.dirname(file));
      changed.push(`${path.relative(root, file)} (removed)`);
    }
  }
  return changed;
}

/** Redraws every picture under `root` from the logo; the files written, relative to `root`. */
export async function drawNativePictures(root: string, logo: string): Promise<string[]> {
  const written: string[] = [];
  for (const p of nativePictures(root)) {
    fs.writeFileSync(path.join(root, p.file), await drawPicture(logo, p));
    written.push(`${p.file} ${p.width}x${p.height}`);
  }
  return [...written, ...adaptiveBackground(root)];
}

async function main(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  const logo = fs.readFileSync(path.join(root, 'public', LOGO), 'utf8');
  const written = await drawNativePictures(root, logo);
  console.log(`native:icons: drawn from public/${LOGO}:\n  ${written.join('\n  ')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
