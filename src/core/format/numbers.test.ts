/*
 * Checks the text formatShortest gives for zero, signs, fractions and magnitudes where
 * JavaScript's own number text would show an exponent.
 */
import { formatShortest } from './numbers';

describe('formatShortest', () => {
  it.each([
    [5, '5.0'],
    [4.85, '4.85'],
    [577.5, '577.5'],
    [578, '578.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-2.25, '-2.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.23e-10, '0.000000000123'],
  ])('%p → %p', (value, text) => {
    expect(formatShortest(value)).toBe(text);
  });
});
