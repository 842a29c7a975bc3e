import { parse } from 'lossless-json';

import { readDecimal, readWhole, type JsonObject } from './json';

// The value as it would sit in a reply: `written` is the JSON text of the field.
const field = (written: string) => parse(`{"v": ${written}}`) as JsonObject;
const asText = (written: string) => JSON.stringify(written);

const digits309 = '9'.repeat(309);
const digits400 = '9'.repeat(400);

describe('amounts beyond a double do not parse, as a number or as a text', () => {
  const decimalCases = [
    {
      name: 'the largest double',
      written: '1.7976931348623157e308',
      expected: 1.7976931348623157e308,
    },
    { name: '1e308', written: '1e308', expected: 1e308 },
    { name: 'a value too small to tell from 0', written: '1e-400', expected: 0 },
    { name: '1e400', written: '1e400', expected: -1 },
    { name: '-1e400', written: '-1e400', expected: -1 },
    { name: '309 digits', written: digits309, expected: -1 },
    { name: '400 digits with a fraction', written: `${digits400}.5`, expected: -1 },
    { name: 'just past the largest double', written: '1.8e308', expected: -1 },
  ];

  it.each(decimalCases)('readDecimal: $name', ({ written, expected }) => {
    expect(readDecimal(field(written), 'v', -1)).toBe(expected);
    expect(readDecimal(field(asText(written)), 'v', -1)).toBe(expected);
  });

  const wholeCases = [
    { name: '308 digits', written: '9'.repeat(308), expected: Number('9'.repeat(308)) },
    { name: '309 digits', written: digits309, expected: -1 },
    { name: '400 digits', written: digits400, expected: -1 },
    { name: '400 digits, negative', written: `-${digits400}`, expected: -1 },
  ];

  it.each(wholeCases)('readWhole: $name', ({ written, expected }) => {
    expect(readWhole(field(written), 'v', -1)).toBe(expected);
    expect(readWhole(field(asText(written)), 'v', -1)).toBe(expected);
  });
});
