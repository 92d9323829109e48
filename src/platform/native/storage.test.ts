/*
 * Checks stored values that live in the system preferences with a copy in the web view's
 * localStorage. Loading is asynchronous and moves older localStorage values over once; afterwards
 * reads and writes answer at once while the preferences catch up in the background. Both stores
 * are emptied before each test, so the first load in a test acts as a first start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The map is exposed beside the api so that tests can read the stored text directly or remove a
 * key behind the storage's back.
 */
const prefs = vi.hoisted(() => {
  const kept = new Map<string, string>();
  return {
    kept,
    api: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: kept.has(key) ? kept.get(key)! : null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void kept.set(key, value)),
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs.api }));

import { MIGRATED_KEY, loadNativeStorage } from './storage';

/**
 * Lets the background write to the preferences finish before a test looks at it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  prefs.kept.clear();
  localStorage.clear();
});

describe('stored values in the system preferences', () => {
  it("moves the web view's values over on the first start, keeping their keys, texts and types", async () => {
    // Values are stored as JSON text, so the token sits there with its quotes and the identity
    // comes back as a number, not as text.
    localStorage.setItem('token', JSON.stringify('t-123'));
    localStorage.setItem('identity', JSON.stringify(2));
    localStorage.setItem('accounts', JSON.stringify([{ phone: '13800000001', token: 't-123' }]));
    // Text that does not parse must come back unchanged and not fail the load.
    localStorage.setItem('logo', 'not json'); // written by something else: kept as it stands
    localStorage.setItem('k-scan-sim-recent', '["x"]'); // not one of the app's keys
    const storage = await loadNativeStorage();
    expect(storage.get('token')).toBe('t-123');
    expect(storage.get('identity')).toBe(2);
    expect(storage.get('accounts')).toEqual([{ phone: '13800000001', token: 't-123' }]);
    expect(storage.get('logo')).toBe('not json');
    expect(storage.get('salerId')).toBe(''); // never written
    expect(prefs.kept.get('token')).toBe('"t-123"');
    expect(prefs.kept.has('k-scan-sim-recent')).toBe(false);
    expect(prefs.kept.has(MIGRATED_KEY)).toBe(true);
  });

  it('moves nothing again: a value signed out since stays signed out, whatever the web view still holds', async () => {
    localStorage.setItem('token', JSON.stringify('old'));
    const first = await loadNativeStorage();
    // Signing out leaves an empty value, which the next load must not overwrite with the web
    // view's stale token.
    first.set('token', '');
    await settle();
    localStorage.setItem('token', JSON.stringify('stale')); // e.g. restored by a backup of the web view
    // With the key gone from the preferences, a later '' shows that the finished move is what
    // counts, not whether a single key is missing.
    prefs.kept.delete('salerId');
    localStorage.setItem('salerId', JSON.stringify('s-9'));
    const next = await loadNativeStorage();
    expect(next.get('token')).toBe('');
    expect(next.get('salerId')).toBe('');
  });

  it('a write is read back at once, kept in the preferences as JSON, and copied for the early calls', async () => {
    const storage = await loadNativeStorage();
    storage.set('searchHistory', ['水', '桶']);
    // Undefined reads back as the empty text, the same as a key never written.
    storage.set('identity', undefined);
    expect(storage.get('searchHistory')).toEqual(['水', '桶']);
    expect(storage.get('identity')).toBe('');
    await settle();
    expect(prefs.kept.get('searchHistory')).toBe('["水","桶"]');
    expect(localStorage.getItem('searchHistory')).toBe('["水","桶"]');
  });

  it('a write the preferences refuse is logged, and the value still holds for this run', async () => {
    const storage = await loadNativeStorage();
    // Set after loading, so that the one refusal falls on the token's write and not on a write
    // made during the load.
    prefs.api.set.mockRejectedValueOnce(new Error('disk full'));
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    storage.set('token', 't-2');
    await settle();
    // The value in memory does not depend on the write having succeeded.
    expect(storage.get('token')).toBe('t-2');
    expect(info.mock.calls.some((c) => String(c[1]).includes('storage write failed'))).toBe(true);
  });
});
