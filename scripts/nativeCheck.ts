// `npm run native:check` (part of `npm test`): fails when the native projects
// in android/ and ios/ differ from what a sync makes of package.json and
// capacitor.config.ts (a plugin added or removed without `npm run native:sync`,
// a generated file edited by hand).
//
// A copy of the projects' files (without what their .gitignore leaves out)
// is updated by Capacitor's own command in a scratch folder, and every file
// is compared with the original. The copy of the web part is the only other
// step of a sync, and it writes only files the projects' .gitignore leaves out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { capacitor, ROOT } from './nativeCapacitor';

const PROJECTS = ['android', 'ios'];

/** A .gitignore's patterns as tests on a path relative to its folder (no negations: the generated ones have none). */
export function ignoreRules(text: string): Array<(rel: string, isDir: boolean) => boolean> {
  const glob = (p: string) =>
    new RegExp(
      `^${p
        .split('**')
        .map((part) => part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*').replace(/\?/g, '[^/]'))
        .join('.*')}$`,
    );
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#') && !l.startsWith('!'))
    .map((line) => {
      const dirOnly = line.endsWith('/');
      const p = line.replace(/^\/|\/$/g, '');
      const re = glob(p);
      const anchored = p.includes('/');
      return (rel: string, isDir: boolean) => {
        if (dirOnly && !isDir) return false;
        return anchored ? re.test(rel) : re.test(path.posix.basename(rel));
      };
    });
}

/** Every kept file under a project folder, relative to it. */
export function keptFiles(dir: string): string[] {
  const ignoreFile = path.join(dir, '.gitignore');
  const rules = fs.existsSync(ignoreFile) ? ignoreRules(fs.readFileSync(ignoreFile, 'utf8')) : [];
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      const isDir = entry.isDirectory();
      if (entry.name === '.DS_Store' || rules.some((r) => r(child, isDir))) continue;
      if (isDir) walk(child);
      else if (entry.isFile()) out.push(child);
    }
  };
  walk('');
  return out.sort();
}

const NODE_MODULES = path.join(ROOT, 'node_modules');

/**
 * Whether a synced file says what the project's file says. The scratch copy
 * reaches the packages through a link, which the command line follows: its
 * paths to them lead from the scratch folder to the real one, and are read
 * as the project's own relative path before the comparison.
 */
function sameFile(mine: string, synced: string): boolean {
  const a = fs.readFileSync(mine);
  const b = fs.readFileSync(synced);
  if (a.equals(b)) return true;
  const fromScratch = path.relative(path.dirname(synced), fs.realpathSync(NODE_MODULES));
  const fromProject = path.relative(path.dirname(mine), NODE_MODULES);
  return a.toString('utf8') === b.toString('utf8').split(fromScratch).join(fromProject);
}

function main(): void {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-native-'));
  try {
    for (const f of ['package.json', 'capacitor.config.ts']) fs.copyFileSync(path.join(ROOT, f), path.join(scratch, f));
    fs.symlinkSync(NODE_MODULES, path.join(scratch, 'node_modules'), 'dir');
    for (const project of PROJECTS) {
      for (const rel of keptFiles(path.join(ROOT, project))) {
        const to = path.join(scratch, project, rel);
        fs.mkdirSync(path.dirname(to), { recursive: true });
        fs.copyFileSync(path.join(ROOT, project, rel), to);
      }
    }
    // The web part is not copied by an update; its folder only has to hold a page, and the
    // folder it is copied into on Android must exist, where the update writes its plugin list too.
    fs.mkdirSync(path.join(scratch, 'dist-native'), { recursive: true });
    fs.writeFileSync(path.join(scratch, 'dist-native/index.html'), '<!doctype html>');
    fs.mkdirSync(path.join(scratch, 'android/app/src/main/assets'), { recursive: true });
    if (capacitor(['update'], scratch, true) !== 0) {
      console.error('native:check: the update of the native projects failed');
      process.exitCode = 1;
      return;
    }
    const drift: string[] = [];
    for (const project of PROJECTS) {
      const mine = keptFiles(path.join(ROOT, project));
      const synced = keptFiles(path.join(scratch, project));
      for (const rel of new Set([...mine, ...synced])) {
        const a = path.join(ROOT, project, rel);
        const b = path.join(scratch, project, rel);
        if (!fs.existsSync(a)) drift.push(`${project}/${rel}: made by a sync, missing here`);
        else if (!fs.existsSync(b)) drift.push(`${project}/${rel}: here, but a sync removes it`);
        else if (!sameFile(a, b)) drift.push(`${project}/${rel}: differs from what a sync makes`);
      }
    }
    if (drift.length) {
      console.error(`native:check: the native projects are out of step with package.json:\n  ${drift.join('\n  ')}\nRun \`npm run native:sync\` and keep the changes of android/ and ios/.`);
      process.exitCode = 1;
      return;
    }
    console.log('native:check: android/ and ios/ are as a sync makes them');
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
