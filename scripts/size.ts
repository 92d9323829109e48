// Prints the gzip size of the start-up path (the entry, everything it imports
// statically, their CSS and the home tab's chunk with its imports), of every
// page chunk and of the shared lazy chunks, and fails when the start-up path
// exceeds its budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const START_BUDGET = 100 * 1024;
const PAGE_BUDGET = 25 * 1024;
const HOME_SCREEN = 'src/pages/index/index.vue';

const dist = path.resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist');
const manifestFile = path.join(dist, '.vite/manifest.json');
if (!fs.existsSync(manifestFile)) {
  console.error('size: no build found, run npm run build first');
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;

const gz = (file: string): number => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;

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

// Start-up is what index.html names (its script, style sheets and preloads) and
// the chunk holding the home screen, each with what it imports.
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const named = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]);
const keyOfFile = (file: string) => Object.keys(manifest).find((k) => manifest[k].file === file);
const homeKey = manifest[HOME_SCREEN] ? HOME_SCREEN : Object.keys(manifest).find((k) => (manifest[k] as Chunk & { name?: string }).name === 'home');
const entryKeys = named.map(keyOfFile).filter((k): k is string => !!k);
const startKeys = homeKey ? [...entryKeys, homeKey] : entryKeys;
const start = new Set([...named, ...closure(startKeys)]);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const startSize = [...start].reduce((sum, f) => sum + gz(f), 0);

const shared = closure(entryKeys);
let pageOver = false;
console.log('page chunks (gzip, the page\'s own JS and CSS):');
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || !(key.startsWith('src/pages/') || key === homeKey)) continue;
  const size = [chunk.file, ...(chunk.css ?? [])].reduce((sum, f) => sum + gz(f), 0);
  const over = size > PAGE_BUDGET;
  pageOver ||= over;
  console.log(`  ${(key === homeKey ? HOME_SCREEN : key).padEnd(48)} ${kb(size).padStart(9)}${over ? '  over budget' : ''}`);
}
// Chunks that several pages share (widgets, stores) load once, with the first page that needs them.
const sharedLazy = Object.entries(manifest).filter(([key, c]) => !c.isEntry && !c.isDynamicEntry && !start.has(c.file) && key.startsWith('_') && !key.endsWith('.css') && !shared.has(c.file));
if (sharedLazy.length) {
  console.log('shared lazy chunks:');
  for (const [, c] of sharedLazy) {
    const size = [c.file, ...(c.css ?? [])].reduce((sum, f) => sum + gz(f), 0);
    console.log(`  ${c.file.padEnd(48)} ${kb(size).padStart(9)}`);
  }
}
console.log(`start-up path: ${kb(startSize)} gzip (JS and CSS), budget ${kb(START_BUDGET)}`);
if (!homeKey) console.log('  (the home screen is not built yet; counted without it)');
if (pageOver) console.log(`note: a page chunk is above ${kb(PAGE_BUDGET)}`);
if (startSize > START_BUDGET) {
  console.error('size: the start-up path is over budget');
  process.exit(1);
}
