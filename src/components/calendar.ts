// Day and month arithmetic for the date-range calendar and the month picker.
// Dates are local days at midnight; texts are YYYY-MM-DD / YYYY-MM.

const pad = (n: number): string => String(n).padStart(2, '0');

/** The day of a date as YYYY-MM-DD. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Midnight of the date's day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A month as a count (year × 12 + month index), for comparing and stepping. */
export const monthIndex = (year: number, month0: number): number => year * 12 + month0;
export const fromMonthIndex = (i: number): { year: number; month0: number } => ({ year: Math.floor(i / 12), month0: ((i % 12) + 12) % 12 });

export interface CalendarDay {
  key: string;
  day: number;
  disabled: boolean;
}

/**
 * The weeks of a month, Sunday first, with null for the cells before the 1st
 * and after the last day; days outside [min, max] are disabled.
 */
export function monthWeeks(year: number, month0: number, min: Date, max: Date): (CalendarDay | null)[][] {
  const first = new Date(year, month0, 1);
  const days = new Date(year, month0 + 1, 0).getDate();
  const cells: (CalendarDay | null)[] = Array.from({ length: first.getDay() }, () => null);
  const lo = dayKey(min);
  const hi = dayKey(max);
  for (let d = 1; d <= days; d++) {
    const key = dayKey(new Date(year, month0, d));
    cells.push({ key, day: d, disabled: key < lo || key > hi });
  }
  while (cells.length % 7) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * The next selection after a tap on `key`: the first tap (or a tap after a
 * whole range) starts a range; a second tap on or after its start ends it, one
 * before its start starts it again there.
 */
export function pickDay(current: { start: string; end: string }, key: string): { start: string; end: string } {
  if (!current.start || current.end) return { start: key, end: '' };
  if (key < current.start) return { start: key, end: '' };
  return { start: current.start, end: key };
}
