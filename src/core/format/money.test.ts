import { formatFixed, formatShortest, formatTwoDecimals, formatWhole, rupees } from './money';

describe('formatWhole', () => {
  it.each([
    [577.5, '578'],
    [349.5, '350'],
    [0.5, '1'],
    [2.5, '3'], // not to even
    [-0.5, '-1'],
    [-1.5, '-2'],
    [-9.5, '-10'],
    [999.5, '1000'],
    [0.49999999999999994, '0'], // the largest double below one half
    [1.45, '1'],
    [-0.4, '0'], // no "-0"
    [-0, '0'],
    [0, '0'],
    [550, '550'],
    [12500.5, '12501'],
    [1234567.891, '1234568'], // no thousands separator
    [1e21, '1000000000000000000000'], // no exponent
    [1.5e-7, '0'],
  ])('%p → %p', (value, text) => {
    expect(formatWhole(value)).toBe(text);
  });
});

describe('formatTwoDecimals', () => {
  it.each([
    [1.005, '1.01'], // Math.round(x * 100) / 100 and toFixed give 1.00
    [1.015, '1.02'],
    [2.675, '2.68'],
    [8.345, '8.35'],
    [0.045, '0.05'],
    [-0.005, '-0.01'],
    [-0.004, '0.00'],
    [9.995, '10.00'],
    [99.995, '100.00'],
    [12500.5, '12500.50'],
    [5, '5.00'],
    [0.1 + 0.2, '0.30'],
    [0.49999999999999994, '0.50'],
    [123456789012345680000, '123456789012345680000.00'],
    [1e-7, '0.00'],
    [5e-324, '0.00'],
  ])('%p → %p', (value, text) => {
    expect(formatTwoDecimals(value)).toBe(text);
  });
});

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

describe('formatFixed', () => {
  it.each([
    [1.2345, 3, '1.235'],
    [0.9996, 3, '1.000'],
    [-0.0004, 3, '0.000'],
    [123.456, 1, '123.5'],
  ])('%p to %p places → %p', (value, places, text) => {
    expect(formatFixed(value, places)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('leaves %p as its own text', (value) => {
    expect(formatFixed(value, 2)).toBe(String(value));
    expect(formatShortest(value)).toBe(String(value));
  });
});

describe('rupees', () => {
  it.each([
    [577.5, '₹578'],
    [0, '₹0'],
    [100000, '₹100000'],
  ])('%p → %p', (value, text) => {
    expect(rupees(value)).toBe(text);
  });
});
