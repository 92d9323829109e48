/*
 * Checks the orientation lock against a replaced screen.orientation, then the fallback for a
 * refused lock: whether content is turned, and where a touch lands on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentTurn, lockOrientation, pointInTurned } from './orientation';

function withOrientation(orientation: unknown): void {
  // Has to be configurable, or the delete after each test could not remove it.
  Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true });
}
afterEach(() => {
  delete (screen as { orientation?: unknown }).orientation;
});

describe('orientation lock', () => {
  it('locks the primary orientations and releases', async () => {
    const lock = vi.fn(async () => {});
    const unlock = vi.fn();
    withOrientation({ lock, unlock });
    await expect(lockOrientation('landscape')).resolves.toBe(true);
    await expect(lockOrientation('portrait')).resolves.toBe(true);
    await expect(lockOrientation('none')).resolves.toBe(true);
    // Releasing goes through unlock, so three calls leave only two locks.
    expect(lock.mock.calls).toEqual([['landscape-primary'], ['portrait-primary']]);
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  // A rejected promise and a direct throw both end in the same catch; without a lock function the
  // answer is false before any call.
  it.each([
    ['refuses', { lock: () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')) }],
    ['throws', { lock: () => { throw new Error('no'); } }],
    ['has no lock', {}],
  ])('a browser that %s answers false, without an error', async (_name, orientation) => {
    withOrientation(orientation);
    await expect(lockOrientation('landscape')).resolves.toBe(false);
  });
});

describe('turning content where the lock was refused', () => {
  // Only a landscape wish, unlocked, in a portrait window turns the content.
  it.each([
    ['landscape', false, true, 90],
    ['landscape', true, true, 0],
    ['landscape', false, false, 0],
    ['portrait', false, true, 0],
    ['none', false, true, 0],
  ] as const)('wanted %s, locked %s, portrait window %s → %i', (wanted, locked, portrait, turn) => {
    expect(contentTurn(wanted, locked, portrait)).toBe(turn);
  });

  // A portrait window 390 wide, 844 high: the turned content is 844 wide and 390 high.
  const rect = { left: 0, top: 0, right: 390 };
  // With a quarter turn, x is clientY - top and y is right - clientX: the touch at (290, 100)
  // gives x = 100 - 0 and y = 390 - 290 = 100.
  it.each([
    [390, 0, 0, 0], // the screen's top right is the content's top left
    [390, 844, 844, 0], // its bottom right is the content's top right
    [0, 844, 844, 390], // its bottom left is the content's bottom right
    [290, 100, 100, 100],
  ])('a touch at (%i, %i) lands at (%i, %i) of the turned content', (clientX, clientY, x, y) => {
    expect(pointInTurned(clientX, clientY, rect, 90)).toEqual({ x, y });
  });

  it('maps an unturned touch by the box alone', () => {
    expect(pointInTurned(50, 70, { left: 10, top: 20, right: 400 }, 0)).toEqual({ x: 40, y: 50 });
  });
});
