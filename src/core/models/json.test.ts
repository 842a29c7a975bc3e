/*
 * Checks how readDecimal, readWhole and readMoney turn one JSON field into a number or a count of
 * paise, and when they hand back the caller's fallback. Most inputs start as JSON text and go
 * through lossless-json, so the digits reach the readers as written, not already rounded. The
 * decimal and whole tables use each value twice, as a JSON number and as a quoted text.
 */
import { parse } from 'lossless-json';

import { Money } from '../money/money';
import { readDecimal, readMoney, readWhole, type JsonObject } from './json';

// The value as it would sit in a reply: `written` is the JSON text of the field.
const field = (written: string) => parse(`{"v": ${written}}`) as JsonObject;
const asText = (written: string) => JSON.stringify(written);

/**
 * The largest double is about 1.8e308, itself 309 digits long, so 309 nines overflow to Infinity
 * while 308 nines stay finite.
 */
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
    // A number with a fraction or exponent passes through formatShortest before the pattern test,
    // while the quoted form is tested as written; both must agree.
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

describe('readMoney', () => {
  // No input below spells -1 paise, so that result can only be the fallback.
  const fallback = Money.ofPaise(-1);
  // 17.475 is 1747.5 paise and goes up to 1748. A boolean or an object gives the fallback here,
  // not a JsonReadError.
  it.each([
    { name: 'a number with paise', json: '{"v":349.50}', paise: 34950 },
    { name: 'a numeric text', json: '{"v":"366.98"}', paise: 36698 },
    { name: 'a half paisa, rounded up as read', json: '{"v":17.475}', paise: 1748 },
    {
      name: 'digits a double would change',
      json: '{"v":0.1000000000000000055511151231257827}',
      paise: 10,
    },
    { name: 'an integer', json: '{"v":12127}', paise: 1212700 },
    { name: 'absent', json: '{}', paise: -1 },
    { name: 'null', json: '{"v":null}', paise: -1 },
    { name: 'a text that is no amount', json: '{"v":"free"}', paise: -1 },
    { name: 'a boolean', json: '{"v":true}', paise: -1 },
    { name: 'an object', json: '{"v":{"amount":5}}', paise: -1 },
    { name: 'beyond a count of paise', json: '{"v":1e400}', paise: -1 },
  ])('$name', ({ json, paise }) => {
    expect(readMoney(parse(json) as JsonObject, 'v', fallback).paise).toBe(paise);
  });

  it('reads a plain number too', () => {
    expect(readMoney({ v: 0.1 }, 'v', null)).toEqual(Money.ofPaise(10));
  });
});
