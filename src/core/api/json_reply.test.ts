import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { parse as parseLosslessJson, stringify } from 'lossless-json';

import { parseJsonReply, sourceTextOffered } from './json_reply';

// Replies as the readers meet them: money written with and without paise, ids past what a
// double holds, exponents, negative zero, text that looks like numbers, nesting.
const bodies = [
  {
    what: 'money with paise, whole rupees and zero',
    text: '{"a":1414.88,"b":748,"c":0.00,"d":-0}',
  },
  { what: 'ids past 2^53', text: '{"id":9007199254740993,"ids":[12345678901234567890]}' },
  { what: 'the same value written two ways', text: '[7,7.0,7.00,1e3,1E+3,-2.5e-2]' },
  { what: 'strings of digits stay strings', text: '{"n":"1414.88","e":"","u":"\\u20b9"}' },
  { what: 'nesting, null and booleans', text: '{"s":{"l":[{"x":[null,true,false]},[]],"o":{}}}' },
  { what: 'a bare number', text: '5.10' },
];

// Each value as lossless-json writes it back: numbers as their own digits.
const written = (value: unknown) => stringify(value);

describe('a JSON reply keeps every number as written', () => {
  it.each(bodies)('here: $what', ({ text }) => {
    expect(written(parseJsonReply(text))).toBe(written(parseLosslessJson(text)));
  });

  // This Node's JSON.parse offers each number's text only behind a flag, so the path the
  // browsers take is run in a Node started with it.
  it('in an engine whose JSON.parse offers each number its text, as lossless-json reads it', () => {
    const script = `
      const { parseJsonReply, sourceTextOffered } = require(${JSON.stringify(path.join(__dirname, 'json_reply.ts'))});
      const { stringify } = require('lossless-json');
      const bodies = JSON.parse(process.argv.at(-1));
      process.stdout.write(JSON.stringify({ offered: sourceTextOffered(), out: bodies.map((b) => stringify(parseJsonReply(b))) }));
    `;
    const reply = execFileSync(
      process.execPath,
      [
        '--harmony-json-parse-with-source',
        '--require',
        'tsx/cjs',
        '-e',
        script,
        JSON.stringify(bodies.map((b) => b.text)),
      ],
      { encoding: 'utf8' },
    );
    const { offered, out } = JSON.parse(reply) as { offered: boolean; out: string[] };
    expect(offered).toBe(true);
    expect(out).toEqual(bodies.map(({ text }) => written(parseLosslessJson(text))));
  });

  it('and on a malformed reply fails as lossless-json does', () => {
    expect(() => parseJsonReply('{"a":1,')).toThrow();
    expect(sourceTextOffered()).toBe(false);
  });
});
