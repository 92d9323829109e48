import * as v from 'valibot';
import { asNumber, asText, isRecord } from '@/utils/values';

// The boundary between the server and the stores. Every record a store keeps
// is decoded here once, by a schema that says what the screens may rely on:
// each declared field is present with its type, whatever the server sent.
// Fields a schema does not name pass through untouched (records are sent
// back to the server or handed to other pages as they came).
//
// The field schemas never fail: a value of the wrong kind becomes the field's
// default, so one odd value cannot drop a whole row. A row that is not a
// record at all is dropped from its list.

/** The schema of one record, as the field builders below make it. */
export type RecordSchema<T> = v.GenericSchema<Record<string, unknown>, T>;

/**
 * A field read by `read` from whatever was sent. A key the server left out is
 * read as null (an object schema would otherwise refuse the whole row), so an
 * absent field gets the same default as a null one.
 */
export function field<T>(read: (raw: unknown) => T) {
  return v.optional(v.pipe(v.unknown(), v.transform(read)), null);
}

/** A text, or a number written as text; the empty text for anything else. */
export const text = field(asText);

/** A figure to count or compare with: a number, or a text that reads as one; 0 otherwise. */
export const figure = field((raw): number => {
  const n = asNumber(raw);
  return Number.isFinite(n) ? n : 0;
});

/**
 * A value shown or sent back exactly as received: a number stays a number, a
 * text stays text ("12.50" keeps its zero); the empty text for anything else.
 */
export const asReceived = field((raw): number | string => (typeof raw === 'number' || typeof raw === 'string' ? raw : ''));

/**
 * A value shown as received, with a stand-in where nothing was sent: a number
 * or a non-empty text as it came, `fallback` for anything else (a count the
 * server leaves out when it is 0, say).
 */
export function asReceivedOr(fallback: number | string) {
  return field((raw): number | string => (typeof raw === 'number' || (typeof raw === 'string' && raw !== '') ? raw : fallback));
}

/** An identifier, number or text, sent back as received; the empty text when absent. */
export const id = asReceived;

/** A value that may be absent: kept when it is a number or a text, undefined otherwise. */
export const maybe = field((raw): number | string | undefined => (typeof raw === 'number' || typeof raw === 'string' ? raw : undefined));

/** A text that may be absent: a text, or a number written as text; undefined for anything else. */
export const maybeText = field((raw): string | undefined => (typeof raw === 'string' || typeof raw === 'number' ? asText(raw) : undefined));

/**
 * A code or figure that may be absent, kept apart from 0: a number, or a text
 * that reads as one; undefined for anything else (absent, empty, unreadable).
 */
export const maybeFigure = field((raw): number | undefined => {
  const n = asNumber(raw);
  return Number.isFinite(n) ? n : undefined;
});

/** A yes/no the server may send as a boolean, a number or a text. */
export const flag = field((raw): boolean => raw === true || raw === 1 || raw === '1' || raw === 'true');

/** A list of texts (picture addresses and the like); other entries are dropped. */
export const texts = field((raw): string[] => (Array.isArray(raw) ? raw.filter((x): x is string => typeof x === 'string') : []));

/** A nested list of records, each decoded by `row`; rows that are not records are dropped. */
export function rows<T>(row: RecordSchema<T>) {
  return field((raw): T[] => decodeList(row, raw) ?? []);
}

/** A nested record decoded by `schema`; an empty one (all defaults) when absent. */
export function nested<T>(schema: RecordSchema<T>) {
  return field((raw): T => v.parse(schema, isRecord(raw) ? raw : {}));
}

/** A nested record that may be absent: decoded by `schema` when it is a record, undefined otherwise. */
export function maybeNested<T>(schema: RecordSchema<T>) {
  return field((raw): T | undefined => (isRecord(raw) ? v.parse(schema, raw) : undefined));
}

/** A record schema: the fields given, decoded; every other field kept as it came. */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.looseObject(entries);
}

/** The record a reply's data slot holds, decoded; undefined when it holds no record. */
export function decodeRecord<T>(schema: RecordSchema<T>, data: unknown): T | undefined {
  return isRecord(data) ? v.parse(schema, data) : undefined;
}

/** The rows of a list, decoded, those that are not records dropped; undefined when it is no list. */
export function decodeList<T>(schema: RecordSchema<T>, data: unknown): T[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const out: T[] = [];
  for (const row of data) if (isRecord(row)) out.push(v.parse(schema, row));
  return out;
}

export type { InferOutput as Decoded } from 'valibot';
