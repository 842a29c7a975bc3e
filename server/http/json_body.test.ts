/*
 * Feeds small JSON texts to `scanJson` and checks the map it returns, where a number is kept under
 * its dotted path with every digit a double would drop.
 */
import { scanJson } from './json_body';

describe('the decimal texts a body was written with', () => {
  it.each([
    {
      name: 'a top-level amount',
      text: '{"amount": 500.0100000000000000001}',
      path: 'amount',
      written: '500.0100000000000000001',
    },
    {
      name: 'a price on the second line',
      text: '{"items":[{"price":1,"quantity":2},{"price":349.50,"quantity":98.99999999999999999}]}',
      path: 'items.1.price',
      written: '349.50',
    },
    {
      name: 'a quantity past a nested list and object',
      text: '{"a":[[1,2],{"b":[3]}],"items":[{"x":{"y":1}},{"quantity":98.99999999999999999}]}',
      path: 'items.1.quantity',
      written: '98.99999999999999999',
    },
    {
      name: 'a key inside a text is no key',
      text: '{"note":"a:1","n":-2e3}',
      path: 'n',
      written: '-2e3',
    },
  ])('$name', ({ text, path, written }) => {
    expect(scanJson(text).get(path)).toBe(written);
  });

  // List elements follow no colon, so the scan never tries its number pattern on them; after "s"
  // and its colon comes a quote, which that pattern cannot match.
  it('keeps no text for a number in a list of numbers or a text that looks like one', () => {
    expect([...scanJson('{"xs":[1,2],"s":"3"}').keys()]).toEqual([]);
  });
});
