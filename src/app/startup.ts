/**
 * The moments of a start that work the first screen does not need waits for.
 * The home tab says when its first calls are out (the version check and the
 * first goods page, or that it will make none) and when its first goods have
 * arrived; anything else that talks to the server at start waits behind them,
 * so on a phone network it does not hold a connection they need.
 */

/** How long background work waits at most, should the entry screen never say. */
export const STARTUP_PATIENCE_MS = 10000;

function signal(): { promise: Promise<void>; fire: () => void } {
  let fire: () => void = () => {};
  const promise = new Promise<void>((resolve) => (fire = resolve));
  setTimeout(() => fire(), STARTUP_PATIENCE_MS);
  return { promise, fire: () => fire() };
}

const callsOut = signal();
const settled = signal();

/** Resolves once the first screen's calls are out. */
export const firstCallsOut: Promise<void> = callsOut.promise;

/** The first screen's calls have gone out, or it will make none. */
export function markFirstCallsOut(): void {
  callsOut.fire();
}

/** The first screen has what it showed first (its first goods, or the word that none will come). */
export function markFirstScreenReady(): void {
  callsOut.fire();
  settled.fire();
}

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };

/** Runs `task` when the browser is next idle after the first screen was ready. */
export function whenIdleAfterStart(task: () => void): void {
  void settled.promise.then(() => {
    const idle = (window as IdleWindow).requestIdleCallback;
    if (idle) idle.call(window, task, { timeout: 2000 });
    else setTimeout(task, 200);
  });
}
