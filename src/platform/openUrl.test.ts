/*
 * Checks the address filter: surrounding spaces and letter case are ignored, while script, data
 * and empty addresses are refused.
 */
import { describe, expect, it } from 'vitest';
import { canOpen } from './openUrl';

describe('canOpen', () => {
  it.each([
    ['https://apps.example.com/app/1', true],
    ['itms-apps://apps.example.com/app/1', true],
    [' HTTP://x.example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['', false],
  ])('%j: %s', (url, allowed) => {
    expect(canOpen(url)).toBe(allowed);
  });
});
