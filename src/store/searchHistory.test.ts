/*
 * Tests the pure list rule of `withSearch` by a table and then the reading and writing of
 * `recordSearch` against `localStorage`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HISTORY_KEY, readHistory, recordSearch, withSearch } from './searchHistory';

/**
 * A full history, newest first: a new text pushes out 'a', the last, while searching 'a' again
 * moves it to the front and leaves the nine others.
 */
const ten = ['j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'];

describe('withSearch', () => {
  it.each([
    ['a first search', [], '桶装水', ['桶装水']],
    ['a new text goes in front', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a text already third moves to the front, same length', ['c', 'b', 'a', 'z'], 'a', ['a', 'c', 'b', 'z']],
    ['the newest again changes nothing', ['a', 'b'], 'a', ['a', 'b']],
    ['a new text with ten stored drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a stored text with ten stored keeps all ten', ten, 'a', ['a', ...ten.slice(0, 9)]],
    ['blanks are kept as typed', ['水'], ' 水 ', [' 水 ', '水']],
    ['an empty text records nothing', ['a'], '', ['a']],
  ])('%s', (_name, history, text, expected) => {
    expect(withSearch(history, text)).toEqual(expected);
  });
});

describe('recordSearch', () => {
  beforeEach(() => localStorage.clear());

  it('writes the new history to the device, and leaves a never-written key alone for an empty text', () => {
    recordSearch('');
    // null rather than an empty list shows that nothing was written.
    expect(localStorage.getItem(HISTORY_KEY)).toBeNull();
    expect(readHistory()).toEqual([]);
    recordSearch('a');
    recordSearch('b');
    expect(JSON.parse(localStorage.getItem(HISTORY_KEY)!)).toEqual(['b', 'a']);
  });

  it('reads anything but a list of texts as no history', () => {
    // An object passes JSON parsing but is no list, so recording starts from an empty history.
    localStorage.setItem(HISTORY_KEY, JSON.stringify({ a: 1 }));
    expect(recordSearch('x')).toEqual(['x']);
  });
});
