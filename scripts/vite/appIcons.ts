import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * The home-screen icons of the installable web build, drawn at build time from
 * the app's own logo (public/static/logo.svg), so they never drift from it and
 * no picture file is kept twice.
 *
 * - `any`: the logo as it is, a rounded square on a clear ground;
 * - `maskable`: the phone cuts it to its own shape (a circle, a squircle) and
 *   keeps only the middle 80 % for sure, so the ground fills the whole square
 *   in the logo's colour and the drop sits well inside that safe zone.
 */
export const LOGO = 'static/logo.svg';
/** The logo's own ground, which the maskable icon spreads to the edges. */
export const ICON_GROUND = '#C79A69';
/** How much of the maskable icon the logo's drawing takes: the safe zone is the middle 80 %. */
export const MASKABLE_SCALE = 0.8;

export interface AppIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

const ICONS: { file: string; size: number; purpose: AppIcon['purpose'] }[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];

/** The icons as the web app manifest names them (addresses relative to the manifest). */
export const APP_ICONS: AppIcon[] = ICONS.map((i) => ({ src: i.file, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose }));

/** An SVG's drawing box and the markup inside its root, for redrawing it within another picture. */
export function svgDrawing(svg: string): { x: number; y: number; w: number; h: number; inner: string } {
  const open = /<svg\b[^>]*>/i.exec(svg);
  const box = /viewBox="([\d.\s-]+)"/i.exec(open?.[0] ?? '');
  if (!open || !box) throw new Error(`app icons: ${LOGO} has no <svg viewBox>`);
  const [x, y, w, h] = box[1].trim().split(/\s+/).map(Number);
  return { x, y, w, h, inner: svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>')) };
}

/** The logo redrawn for a maskable icon: full-bleed ground, the drawing scaled about the centre. */
export function maskableSvg(logo: string): string {
  const { x, y, w, h, inner } = svgDrawing(logo);
  const dx = x + (w * (1 - MASKABLE_SCALE)) / 2;
  const dy = y + (h * (1 - MASKABLE_SCALE)) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${w} ${h}">` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${ICON_GROUND}"/>` +
    `<g transform="translate(${dx} ${dy}) scale(${MASKABLE_SCALE})">${inner}</g></svg>`
  );
}

let ready: Promise<void> | undefined;
/** The renderer's WebAssembly, loaded once per process (a second load throws). */
function renderer(): Promise<void> {
  const wasm = createRequire(import.meta.url).resolve('@resvg/resvg-wasm/index_bg.wasm');
  return (ready ??= initWasm(fs.readFileSync(wasm)));
}

/** The PNG of an SVG drawn `size` pixels square. */
export async function renderPng(svg: string, size: number): Promise<Uint8Array> {
  await renderer();
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render();
  try {
    return image.asPng();
  } finally {
    image.free();
  }
}

/** Every icon of the manifest, drawn from the logo: file name and PNG. */
export async function drawIcons(logo: string): Promise<{ file: string; png: Uint8Array }[]> {
  return Promise.all(ICONS.map(async (i) => ({ file: i.file, png: await renderPng(i.purpose === 'maskable' ? maskableSvg(logo) : logo, i.size) })));
}

export function appIcons(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kestrow-app-icons',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    async generateBundle() {
      const logo = fs.readFileSync(path.join(config.publicDir, LOGO), 'utf8');
      for (const { file, png } of await drawIcons(logo)) this.emitFile({ type: 'asset', fileName: file, source: png });
    },
  };
}
