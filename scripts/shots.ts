// Compares two folders of screen pictures (taken by the browser flows with
// SHOTS_DIR set, see e2e/a11y.ts), picture by picture: prints how many pixels
// of each screen differ, names the screens found in one folder only, writes a
// diff picture for each screen that differs, and fails when a screen differs
// in more than TOLERANCE of its pixels or is missing on one side.
//
//   node --import tsx scripts/shots.ts <dirA> <dirB> [--out diffDir]
import fs from 'node:fs';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/** Share of a screen's pixels that may differ (text smoothing, a caret) before it counts as changed. */
const TOLERANCE = 0.001;

const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const out = outAt >= 0 ? args.splice(outAt, 2)[1] : undefined;
const [dirA, dirB] = args;
if (!dirA || !dirB || (outAt >= 0 && !out)) {
  console.error('usage: node --import tsx scripts/shots.ts <dirA> <dirB> [--out diffDir]');
  process.exit(2);
}

const pngs = (dir: string): Set<string> => new Set(fs.readdirSync(dir).filter((f) => f.endsWith('.png')));
const read = (dir: string, file: string): PNG => PNG.sync.read(fs.readFileSync(path.join(dir, file)));

/** The picture on a canvas of the given size; the part it does not cover stays transparent and so differs. */
function padded(png: PNG, width: number, height: number): Buffer {
  if (png.width === width && png.height === height) return png.data;
  const canvas = new PNG({ width, height });
  PNG.bitblt(png, canvas, 0, 0, png.width, png.height, 0, 0);
  return canvas.data;
}

const a = pngs(dirA);
const b = pngs(dirB);
const onlyA = [...a].filter((f) => !b.has(f)).sort();
const onlyB = [...b].filter((f) => !a.has(f)).sort();
if (out) fs.mkdirSync(out, { recursive: true });

let changed = 0;
const both = [...a].filter((f) => b.has(f)).sort();
for (const file of both) {
  const [pa, pb] = [read(dirA, file), read(dirB, file)];
  const width = Math.max(pa.width, pb.width);
  const height = Math.max(pa.height, pb.height);
  const diff = new PNG({ width, height });
  const count = pixelmatch(padded(pa, width, height), padded(pb, width, height), diff.data, width, height, { threshold: 0.1 });
  const share = count / (width * height);
  const over = share > TOLERANCE;
  if (over) changed++;
  const size = pa.width === pb.width && pa.height === pb.height ? '' : ` (${pa.width}×${pa.height} vs ${pb.width}×${pb.height})`;
  console.log(`${over ? 'DIFF' : count ? 'near' : 'same'} ${String(count).padStart(7)} ${(share * 100).toFixed(3).padStart(7)} %  ${file.replace(/\.png$/, '')}${size}`);
  if (count && out) fs.writeFileSync(path.join(out, file), PNG.sync.write(diff));
}
for (const [dir, files] of [[dirA, onlyA], [dirB, onlyB]] as const) {
  for (const file of files) console.log(`only in ${dir}: ${file.replace(/\.png$/, '')}`);
}
console.log(`${both.length} screens compared: ${changed} differ beyond ${TOLERANCE * 100} %, ${onlyA.length + onlyB.length} in one folder only`);
process.exitCode = changed || onlyA.length || onlyB.length ? 1 : 0;
