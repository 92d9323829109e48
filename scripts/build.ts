// The production build, made so that a running server never serves half of it.
//
// Vite writes into a fresh folder beside the served one; only when the build is
// complete (its pre-compressed copies included) does that folder take the served
// folder's name, by renames, so that a request sees the old build or the new one
// and never a file still being written. The previous build is kept one round
// under `<dir>-previous`, for pages still open on it to fetch their chunks.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');
const target = path.resolve(ROOT, process.env.DIST_DIR ?? 'dist');
const fresh = `${target}-next-${process.pid}`;
const previous = `${target}-previous`;

try {
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT, build: { outDir: fresh, emptyOutDir: true } });
  fs.rmSync(previous, { recursive: true, force: true });
  if (fs.existsSync(target)) fs.renameSync(target, previous);
  fs.renameSync(fresh, target);
  console.log(`build: ${path.relative(ROOT, target)}/ replaced`);
} catch (err) {
  fs.rmSync(fresh, { recursive: true, force: true });
  console.error(err);
  process.exitCode = 1;
}
