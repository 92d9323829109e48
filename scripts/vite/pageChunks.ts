import type { ManualChunkMeta } from 'rollup';
import path from 'node:path';
import { pageOfModule } from './pageFiles';

/**
 * Chunks for the code the pages share. Left to itself, the bundler makes one
 * chunk per set of pages that share a module, so a page needed up to twenty
 * small files besides its own; over HTTP/1.1 (six connections) each six of them
 * cost a round trip before the page could even make its calls.
 *
 * Here the shared modules are grouped: starting from those groups, two are
 * merged while a merge saves more (a file fewer for every page that needs
 * both) than it costs (the pages that need only one of them download the
 * other too), up to a size per chunk below the 25 KB budget. A merge that would
 * make two chunks import each other is never made: module evaluation order
 * stays what the imports say.
 */

/**
 * What one more chunk (its script and its styles) costs a page that waits for
 * it, against what a byte costs (ms: a sixth of a 150 ms round trip a file, at
 * 1.6 Mbit/s).
 */
const FILE_MS = 40;
const BYTE_MS = 1000 / 188_744;
/** The code of a module as the bundler holds it, before minifying, is about this many times its gzip size (measured on this build). */
const RAW_PER_GZIP = 7;
/** Most estimated gzip bytes in one shared chunk (the budget is 25 KB; the estimate is rough). */
const GROUP_BUDGET = 20 * 1024;

interface Unit {
  id: number;
  users: Set<string>;
  modules: string[];
  size: number;
  /**
   * Needed by an opening table: such code is never merged with the pages'
   * widgets, so that what the tap fetches and runs first is the stores and
   * their calls alone, with no style sheet for the import to wait on.
   */
  data: boolean;
}

const OPENING = 'opening:';

/** The pseudo page of a feature's opening table ("opening:income" for src/pages/income/opening.ts), or undefined. */
export function openingOfModule(id: string, root: string): string | undefined {
  const rel = path.relative(root, id).split(path.sep).join('/');
  const m = /^src\/pages\/([^/]+)\/opening\.ts$/.exec(rel);
  return m ? `${OPENING}${m[1]}` : undefined;
}

type Info = ManualChunkMeta['getModuleInfo'];

/**
 * Assigns every module that two or more pages import (and that start-up does
 * not already carry) to a named shared chunk. Modules only one page uses stay
 * with that page.
 */
export function sharedGroups(ids: string[], getModuleInfo: Info, root: string, taken: Set<string>, homeId: string): Map<string, string> {
  const users = new Map<string, Set<string>>();
  for (const id of ids) {
    const opening = openingOfModule(id, root);
    const page = pageOfModule(id, root) ?? opening;
    if (!page || id === homeId) continue;
    // A feature's opening table counts as a page of its own: what it needs is
    // fetched and run on the tap, before the page's screen, so it never stays
    // inside one page's chunk.
    const seen = new Set<string>(opening ? [id] : []);
    const todo = [...(getModuleInfo(id)?.importedIds ?? [])];
    while (todo.length) {
      const next = todo.pop()!;
      if (seen.has(next) || taken.has(next) || pageOfModule(next, root)) continue;
      seen.add(next);
      todo.push(...(getModuleInfo(next)?.importedIds ?? []));
    }
    for (const m of seen) {
      let set = users.get(m);
      if (!set) users.set(m, (set = new Set()));
      set.add(page);
    }
  }

  const byKey = new Map<string, Unit>();
  for (const [m, u] of users) {
    if (u.size < 2) continue;
    const key = [...u].sort().join('|');
    let unit = byKey.get(key);
    if (!unit) byKey.set(key, (unit = { id: byKey.size, users: new Set(u), modules: [], size: 0, data: [...u].some((p) => p.startsWith(OPENING)) }));
    unit.modules.push(m);
    unit.size += (getModuleInfo(m)?.code?.length ?? 0) / RAW_PER_GZIP;
  }
  const units = [...byKey.keys()].sort().map((k) => byKey.get(k)!);
  const unitOf = new Map<string, Unit>();
  for (const u of units) for (const m of u.modules) unitOf.set(m, u);

  // Which units a unit's modules import.
  const edges = (u: Unit): Set<Unit> => {
    const out = new Set<Unit>();
    for (const m of u.modules) for (const dep of getModuleInfo(m)?.importedIds ?? []) {
      const d = unitOf.get(dep);
      if (d && d !== u) out.add(d);
    }
    return out;
  };
  // Whether `to` can be reached from `from` through a third unit: merging them would then make a cycle.
  const reachesIndirectly = (from: Unit, to: Unit): boolean => {
    const seen = new Set<Unit>();
    const todo = [...edges(from)].filter((u) => u !== to);
    while (todo.length) {
      const u = todo.pop()!;
      if (u === to) return true;
      if (seen.has(u)) continue;
      seen.add(u);
      todo.push(...edges(u));
    }
    return false;
  };

  const blocked = new Set<string>();
  const pairKey = (a: Unit, b: Unit) => (a.id < b.id ? `${a.id}-${b.id}` : `${b.id}-${a.id}`);
  for (;;) {
    let best: { a: Unit; b: Unit; gain: number } | undefined;
    for (let i = 0; i < units.length; i++) {
      for (let j = i + 1; j < units.length; j++) {
        const a = units[i];
        const b = units[j];
        if (a.size + b.size > GROUP_BUDGET || blocked.has(pairKey(a, b)) || a.data !== b.data) continue;
        let both = 0;
        for (const p of a.users) if (b.users.has(p)) both++;
        const gain = both * FILE_MS - ((a.users.size - both) * b.size + (b.users.size - both) * a.size) * BYTE_MS;
        if (gain > 0 && (!best || gain > best.gain)) best = { a, b, gain };
      }
    }
    if (!best) break;
    const { a, b } = best;
    if (reachesIndirectly(a, b) || reachesIndirectly(b, a)) {
      // Never this pair: look at the next best one.
      blocked.add(pairKey(a, b));
      continue;
    }
    for (const p of b.users) a.users.add(p);
    a.modules.push(...b.modules);
    a.size += b.size;
    for (const m of b.modules) unitOf.set(m, a);
    units.splice(units.indexOf(b), 1);
  }

  // Each chunk is named after its largest module, so that a name stays from one build to the next
  // while the group does (a number would shift with every group before it).
  const names = new Map<string, string>();
  const used = new Set<string>();
  for (const u of units) {
    const size = (m: string) => getModuleInfo(m)?.code?.length ?? 0;
    const largest = [...u.modules].sort((x, y) => size(y) - size(x) || x.localeCompare(y))[0];
    const stem = /([^/\\]+?)(\.[a-z]+)?(\?.*)?$/i.exec(largest)?.[1]?.replace(/[^\w-]/g, '') || 'shared';
    let name = `shared-${stem}`;
    for (let n = 2; used.has(name); n++) name = `shared-${stem}-${n}`;
    used.add(name);
    for (const m of u.modules) names.set(m, name);
  }
  return names;
}
