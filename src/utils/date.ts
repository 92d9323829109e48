/**
 * A server date-time in the forms it comes in: "2022-06-28 09:05:03" (local
 * time), "2022/6/28", an ISO text with or without a zone ("…T09:05:03.000Z",
 * "…+08:00"). WebKit rejects the blank-separated form, so these are read here
 * rather than by the platform's parser.
 */
const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate();

function fromParts(m: RegExpExecArray): Date | null {
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // The platform would quietly roll a 31st of February over into March; a
  // date that names no real moment is unreadable instead.
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (!zone) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits[0] === '-' ? -1 : 1;
    offset = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
}

/**
 * Parses a server date-time (see DATE_TIME), a timestamp, a Date, or any other
 * text the platform's parser reads. Gives null for anything unreadable, and
 * for a date or time that does not exist ("2022-02-31", "24:00").
 */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof value !== 'string' || !value.trim()) return null;
  const text = value.trim();
  const m = DATE_TIME.exec(text);
  if (m) return fromParts(m);
  // A text that begins like a date but goes on in no known form is not guessed at.
  if (/^\d{4}[-/]\d{1,2}[-/]\d{1,2}/.test(text)) return null;
  const d = new Date(text);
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

/**
 * "YYYY-MM-DD HH:mm:ss" (or without seconds) of a server date-time. A text that
 * is not a readable date-time (an impossible date included) is shown as the
 * server sent it; anything else unreadable gives the empty text.
 */
export function formatDateTime(value: unknown, seconds = true): string {
  const d = parseDate(value);
  if (!d) return typeof value === 'string' ? value : '';
  const base = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return seconds ? `${base}:${pad(d.getSeconds())}` : base;
}
