/**
 * Parses a server date-time ("2022-06-28 09:05:03", "2022/06/28", ISO text, a
 * timestamp). WebKit rejects the blank-separated form, so it is rewritten first.
 * Gives null for anything unreadable.
 */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof value !== 'string' || !value.trim()) return null;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(value.trim());
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Year-month(-day) of the given date, or of today when the argument is empty or
 * false. An unreadable date gives the empty text.
 */
export function getDate(date?: unknown, withDay = true): string {
  const d = date === undefined || date === null || date === '' || date === false ? new Date() : parseDate(date);
  if (!d) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}${withDay ? `-${pad(d.getDate())}` : ''}`;
}

/** "YYYY-MM-DD HH:mm:ss" (or without seconds) of a server date-time; the text unchanged when unreadable. */
export function formatDateTime(value: unknown, seconds = true): string {
  const d = parseDate(value);
  if (!d) return typeof value === 'string' ? value : '';
  const base = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return seconds ? `${base}:${pad(d.getSeconds())}` : base;
}
