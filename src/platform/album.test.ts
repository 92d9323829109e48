import { describe, expect, it } from 'vitest';
import { centreSquare, moveSquare } from './album';

describe('the crop square', () => {
  it.each([
    ['landscape', 400, 300, { x: 50, y: 0, side: 300 }],
    ['portrait', 300, 500, { x: 0, y: 100, side: 300 }],
    ['square', 200, 200, { x: 0, y: 0, side: 200 }],
  ])('starts as the largest centred square of a %s picture', (_name, w, h, rect) => {
    expect(centreSquare(w, h)).toEqual(rect);
  });

  it.each([
    ['within the picture', 30, 0, { x: 80, y: 0 }],
    ['past the right edge', 500, 0, { x: 100, y: 0 }],
    ['past the left edge', -500, 0, { x: 0, y: 0 }],
    ['across the short side', 0, 40, { x: 50, y: 0 }],
  ])('moves by a drag %s and stays inside', (_name, dx, dy, at) => {
    expect(moveSquare(centreSquare(400, 300), dx, dy, 400, 300)).toEqual({ ...at, side: 300 });
  });
});
