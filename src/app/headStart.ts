import type { PageInstance, Query } from './navigator';
import { HOME } from './registry';

/** What a page loads when it opens, given its query. */
export type Opening = (query: Query) => unknown;

/** An opening the navigation ran for a page, and what it gave. */
export interface Opened {
  open: Opening;
  /** What it returned, as it returned it. */
  value: unknown;
  result: Promise<unknown>;
}

/**
 * Each feature names, in its `opening.ts`, what its pages load when they open
 * (`openings`, keyed by the page's path inside the feature: "index",
 * "page/withdrawList"). The navigation runs a page's opening as it creates the
 * page, so its calls are on their way while the page's code arrives and runs;
 * the page's first load (`onOpen`) then takes what that run gives instead of
 * loading again. Each page loads once either way.
 */
const tables = import.meta.glob<Record<string, Opening>>('../pages/*/opening.ts', { import: 'openings' });

/** The tables already imported: a tap on their pages starts the calls in the same task. */
const ready = new Map<string, Record<string, Opening>>();

/**
 * Imports every feature's table, one at a time, once the pages' files are in
 * the browser's cache (only then: a module that failed to import would stay
 * failed for the rest of the run). The tables hold the stores and their
 * calls, no widget and no style sheet, so this runs little code.
 */
export async function importOpenings(): Promise<void> {
  for (const [file, table] of Object.entries(tables)) {
    if (ready.has(file)) continue;
    try {
      ready.set(file, await table());
    } catch {
      return;
    }
  }
}

function run(page: PageInstance, openings: Record<string, Opening>, name: string): void {
  const open = openings[name];
  // A screen that came first has loaded by itself.
  if (!open || page.started) return;
  try {
    const value = open(page.query);
    const result = Promise.resolve(value);
    // Its outcome is the screen's to read (`onOpen`); a screen that never comes leaves it unread.
    result.catch(() => undefined);
    page.opened = { open, value, result };
  } catch {
    // The screen's own load meets the same fault, and shows it.
    return;
  }
}

/** Starts the first loads of a page that is opening; nothing for a page that names none. */
export function headStart(page: PageInstance): void {
  // The home tab's first calls leave earlier still, from the start-up script.
  if (page.path === HOME) return;
  const [, feature, ...rest] = page.path.split('/');
  const file = `../pages/${feature}/opening.ts`;
  const name = rest.join('/');
  const held = ready.get(file);
  if (held) return run(page, held, name);
  tables[file]?.().then(
    (openings) => {
      // The next tap on this feature starts its calls in the same task.
      ready.set(file, openings);
      run(page, openings, name);
    },
    // The page's own code cannot come either: its screen says so.
    () => undefined,
  );
}
