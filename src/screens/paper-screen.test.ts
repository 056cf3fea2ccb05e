import { describe, expect, it } from 'vitest';
import { nextSliceSize } from './paper-screen';

describe('nextSliceSize', () => {
  // [ms of script per pair in the slice before, pairs left, pairs in the next slice]
  it.each([
    [undefined, 19, 2],
    [undefined, 1, 1],
    [6, 19, 2],
    [20, 19, 1],
    [3, 19, 4],
    // However cheap the script was, the frame that lays the slice out grows with it.
    [0.5, 19, 4],
    [0, 19, 4],
    [0.5, 3, 3],
  ])('at %s ms a pair with %i left: %i', (msPerPair, left, expected) => {
    expect(nextSliceSize(msPerPair, left)).toBe(expected);
  });
});
