// Readers for values that come from the server or the device, which may hold
// anything: each gives a usable value of its type instead of throwing.

/** A text or a number as text; the empty text for anything else. */
export function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A number, or a text that reads as one; NaN for anything else (the empty text included). */
export function asNumber(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

/** A plain record: an object that is not null and not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
