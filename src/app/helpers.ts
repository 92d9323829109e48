import { getCurrentPages, navigateBack, navigateTo, switchTab } from './navigator';
import { HOME, type IndexFeature, type PageUrl } from './registry';

/**
 * Goes back `count` pages when the stack holds more pages than that; otherwise
 * switches to the home tab.
 */
export function back(count = 1): void {
  if (getCurrentPages().length > count) navigateBack(count);
  else switchTab(HOME);
}

/**
 * Opens pages/FEATURE/index on top, with the query written as key=value pairs
 * joined by "&" in key order, values as given, after a "?" that is always there.
 */
export function to(feature: IndexFeature, query: Record<string, unknown> = {}, options?: Record<string, unknown>): PageUrl {
  const url: PageUrl = `pages/${feature}/index?${Object.keys(query)
    .map((k) => `${k}=${String(query[k])}`)
    .join('&')}`;
  navigateTo(url, options);
  return url;
}

/**
 * The money filter: an absent value shows nothing; a number (or a text that
 * reads as one) is written with exactly `decimals` decimals, halves rounded away
 * from zero; anything else shows nothing.
 */
export function formatMoney(value: unknown, decimals = 2): string {
  if (value === undefined || value === null || value === '') return '';
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(n)) return '';
  const d = Math.max(0, Math.min(20, Math.floor(decimals)));
  // Shift by decimal exponent rather than multiply, so 1.005 rounds to 1.01.
  const shifted = Math.round(Number(`${Math.abs(n)}e${d}`));
  const rounded = Number(`${shifted}e-${d}`) * Math.sign(n);
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(d);
}
