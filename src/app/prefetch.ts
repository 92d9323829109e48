/**
 * The pages' code, fetched ahead while the browser is idle after start-up, so
 * that a page opened later waits for its own calls only, not for its files.
 *
 * The build lists each page's files (scripts and styles beyond start-up's) in a
 * small file that index.html names. They are fetched into the browser's cache,
 * not imported: nothing runs or applies before its page opens, and a fetch that
 * fails leaves no trace (a script module that failed to import would stay failed
 * for the rest of the run).
 *
 * On a network that asks to save data, or a 2G one, nothing is fetched ahead: a
 * page's code then comes when the page opens, and no more of it.
 */
import type { PageEntry } from './registry';

const META = 'k-page-files';
/**
 * Files in flight at once. Over HTTP/1.1 the browser opens six connections to
 * the server and the push stream holds one: two stay free for the calls of a
 * page opened meanwhile.
 */
const AT_ONCE = 3;

interface Connection {
  saveData?: boolean;
  effectiveType?: string;
}

/** Whether this network lets the app fetch what no page has asked for yet. */
export function mayFetchAhead(nav: Navigator & { connection?: Connection } = navigator): boolean {
  const c = nav.connection;
  if (c?.saveData) return false;
  if (c?.effectiveType === 'slow-2g' || c?.effectiveType === '2g') return false;
  return nav.onLine !== false;
}

/** The order pages are fetched in: the tabs, then every other page as the registry lists them, the sign-in pages last. */
export function aheadOrder(pages: readonly PageEntry[]): string[] {
  const signIn = (p: PageEntry) => p.path.startsWith('pages/login/');
  return [...pages.filter((p) => p.tab), ...pages.filter((p) => !p.tab && !signIn(p)), ...pages.filter((p) => !p.tab && signIn(p))].map((p) => p.path);
}

/** Keeps only a list of file names per page from whatever the file held. */
export function readPageFiles(data: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!data || typeof data !== 'object' || Array.isArray(data)) return out;
  for (const [page, files] of Object.entries(data as Record<string, unknown>)) {
    if (Array.isArray(files)) out[page] = files.filter((f): f is string => typeof f === 'string' && f !== '');
  }
  return out;
}

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    const ric = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    if (ric) ric.call(window, () => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });

async function fetchFile(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { credentials: 'same-origin', priority: 'low' });
    // Read to the end, so the whole file is in the cache.
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * Fetches the files of the pages in `order` (each file once), a page at a
 * time, when the browser is idle. Stops at the first file that cannot be
 * fetched (the server went away): what is missing comes when its page opens.
 * Resolves when done, true when every file came; never rejects.
 */
export async function fetchPagesAhead(order: readonly string[]): Promise<boolean> {
  const listed = document.querySelector<HTMLMetaElement>(`meta[name="${META}"]`)?.content;
  if (!listed || !mayFetchAhead()) return false;
  let files: Record<string, string[]>;
  try {
    const res = await fetch(new URL(listed, document.baseURI), { credentials: 'same-origin', priority: 'low' });
    if (!res.ok) return false;
    files = readPageFiles(await res.json());
  } catch {
    return false;
  }
  const seen = new Set<string>();
  for (const page of order) {
    const todo = (files[page] ?? []).filter((f) => !seen.has(f));
    if (!todo.length) continue;
    await idle();
    for (let i = 0; i < todo.length; i += AT_ONCE) {
      const batch = todo.slice(i, i + AT_ONCE);
      batch.forEach((f) => seen.add(f));
      const ok = await Promise.all(batch.map((f) => fetchFile(new URL(f, document.baseURI).href)));
      if (ok.includes(false)) return false;
    }
  }
  return true;
}
