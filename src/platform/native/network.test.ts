/*
 * Checks how the plugin's status maps to a network type: Wi-Fi keeps its name, mobile data reads
 * as 'unknown', and a lost connection reads as 'none' even when the type still says wifi.
 */
import { describe, expect, it, vi } from 'vitest';

const getStatus = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/network', () => ({ Network: { getStatus } }));

import { nativeNetworkType } from './network';

describe('the connection on the phone', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ])('%j reads as %s', async (status, type) => {
    getStatus.mockResolvedValue(status);
    expect(await nativeNetworkType()).toBe(type);
  });
});
