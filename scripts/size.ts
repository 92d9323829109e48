// Prints the gzip size of the start-up path (what index.html carries inline and
// names, and the home tab's chunk with everything it imports) and of every
// other script and style sheet of the build (the service worker and the web
// app manifest among them), and fails when the start-up path or any one file
// is over its budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

interface Chunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** Everything a phone downloads before the home tab's first goods card can show. */
export const START_BUDGET = 70 * 1024;
/** Any other script or style sheet: each is fetched whole when the first page that needs it opens. */
export const CHUNK_BUDGET = 25 * 1024;
const HOME_SCREEN = 'src/pages/index/index.vue';

const dist = path.resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist');
const manifestFile = path.join(dist, '.vite/manifest.json');
if (!fs.existsSync(manifestFile)) {
  console.error('size: no build found, run npm run build first');
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;

const gzip = (text: string | Buffer): number => zlib.gzipSync(text, { level: 9 }).length;
const gz = (file: string): number => gzip(fs.readFileSync(path.join(dist, file)));
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Files a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return files;
}

// Start-up is what index.html names (its script, style sheets and preloads),
// the scripts and styles it carries inline, and the chunk holding the home
// screen, each with what it imports.
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const named = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const inline = [...html.matchAll(/<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).filter((t) => t.trim());
const inlineSize = inline.length ? gzip(inline.join('\n')) : 0;
const keyOfFile = (file: string) => Object.keys(manifest).find((k) => manifest[k].file === file);
const homeKey = manifest[HOME_SCREEN] ? HOME_SCREEN : Object.keys(manifest).find((k) => manifest[k].name === 'home');
const entryKeys = named.map(keyOfFile).filter((k): k is string => !!k);
const start = new Set([...named, ...closure(homeKey ? [...entryKeys, homeKey] : entryKeys)]);
const startSize = [...start].reduce((sum, f) => sum + gz(f), inlineSize);

/**
 * The files of the installable web build beside index.html: the service worker
 * (fetched at every update check, the whole precache list in it) and the web
 * app manifest. The worker counts as any script; the manifest is listed.
 */
const TOP_LEVEL: Record<string, string> = { 'sw.js': 'service worker: Workbox and the precache list', 'manifest.webmanifest': 'web app manifest' };

/** What a file is, in words: the page or module it was built from. */
function labelOf(file: string): string {
  if (TOP_LEVEL[file]) return TOP_LEVEL[file];
  const what = (key: string) => (key === homeKey ? 'home tab and what only it uses' : key.startsWith('_') ? (manifest[key].name ?? key) : key);
  const owner = Object.keys(manifest).find((k) => manifest[k].css?.includes(file));
  if (owner) return `styles of ${what(owner)}`;
  const own = keyOfFile(file);
  return own ? what(own) : '';
}

const assets = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => `assets/${f}`)
  .concat(Object.keys(TOP_LEVEL).filter((f) => fs.existsSync(path.join(dist, f))));
const rows = assets.map((file) => ({ file, size: gz(file), label: labelOf(file), startUp: start.has(file) })).sort((a, b) => b.size - a.size);

let over = 0;
console.log(`every script and style sheet, the service worker and the manifest (gzip; budget ${kb(CHUNK_BUDGET)} each, start-up files count towards the start-up path instead):`);
for (const r of rows) {
  const tooBig = !r.startUp && r.size > CHUNK_BUDGET;
  if (tooBig) over++;
  const mark = r.startUp ? '  start-up' : tooBig ? '  OVER BUDGET' : '';
  console.log(`  ${r.file.padEnd(44)} ${kb(r.size).padStart(9)}  ${r.label}${mark}`);
}
console.log(`start-up path: ${kb(startSize)} gzip (JS and CSS${inlineSize ? `, ${kb(inlineSize)} of it inline in index.html` : ''}), budget ${kb(START_BUDGET)}`);
for (const f of [...start].sort()) console.log(`  ${f.padEnd(44)} ${kb(gz(f)).padStart(9)}`);
if (!homeKey) console.log('  (the home screen is not built yet; counted without it)');

let failed = false;
if (over) {
  console.error(`size: ${over} file(s) above ${kb(CHUNK_BUDGET)}`);
  failed = true;
}
if (startSize > START_BUDGET) {
  console.error(`size: the start-up path is ${kb(startSize)}, over its budget of ${kb(START_BUDGET)}`);
  failed = true;
}
if (failed) process.exit(1);
