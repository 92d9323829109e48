import { getStorage, setStorage } from './helpers';

export const HISTORY_KEY = 'searchHistory';
export const HISTORY_LIMIT = 10;

/** The stored search history, newest first; anything but a list of texts reads as none. */
export function readHistory(): string[] {
  const raw = getStorage(HISTORY_KEY);
  return Array.isArray(raw) ? raw.filter((t): t is string => typeof t === 'string') : [];
}

/**
 * The history after a search for `text`: a text already there moves to the
 * front, a new one goes in front and pushes the oldest out once the list is
 * full. The text is kept as typed, blanks included; an empty text changes
 * nothing.
 */
export function withSearch(history: readonly string[], text: string): string[] {
  if (text === '') return [...history];
  const rest = history.filter((t) => t !== text);
  return [text, ...rest].slice(0, HISTORY_LIMIT);
}

/** Records a search on the device and answers the new history. */
export function recordSearch(text: string): string[] {
  const next = withSearch(readHistory(), text);
  if (text !== '') setStorage(HISTORY_KEY, next);
  return next;
}
