/**
 * Trying a page's chunk again after it could not be fetched (the server was
 * away). Two things of the browser stand in the way: a style sheet link that
 * failed stays failed, and the widget library's loader will not add it again;
 * and a script module that failed stays failed for the rest of the run, the
 * browser never asks for it again.
 */

const failedSheets = new Set<HTMLLinkElement>();

if (typeof document !== 'undefined') {
  document.addEventListener(
    'error',
    (ev) => {
      const el = ev.target;
      if (el instanceof HTMLLinkElement && el.rel === 'stylesheet') failedSheets.add(el);
    },
    true,
  );
}

/** Asks again for every style sheet that could not be fetched, by a fresh link in its place. */
export function refetchFailedSheets(): void {
  for (const old of failedSheets) old.replaceWith(old.cloneNode() as HTMLLinkElement);
  failedSheets.clear();
}

/** Whether the app's own address answers again. */
export async function serverAnswers(): Promise<boolean> {
  try {
    await fetch(location.pathname + location.search, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
