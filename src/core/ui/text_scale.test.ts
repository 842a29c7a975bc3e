import { readTextScale } from '../theme/partner_theme';
import { fittingHint } from './text_scale';

const long = 'Customer Name (Optional)';
const short = 'Name (optional)';

describe('fittingHint', () => {
  it.each([
    { name: 'half a 412 dp phone at 1×', width: 178, scale: 1, hint: short },
    { name: 'a whole 412 dp phone at 1×', width: 380, scale: 1, hint: long },
    { name: 'a whole 412 dp phone at 1.3×', width: 380, scale: 1.3, hint: long },
    { name: 'a whole 412 dp phone at 2×', width: 380, scale: 2, hint: short },
    { name: 'a field not yet measured', width: 0, scale: 1, hint: short },
  ])('$name: "$hint"', ({ width, scale, hint }) => {
    expect(fittingHint(long, short, width, scale)).toBe(hint);
  });
});

describe('readTextScale', () => {
  it.each([
    { name: 'no query', search: undefined, scale: 1 },
    { name: 'no text scale in it', search: '?tab=pos', scale: 1 },
    { name: 'twice the size', search: '?textScale=2', scale: 2 },
    { name: 'a common phone setting', search: '?a=b&textScale=1.3', scale: 1.3 },
    { name: 'smaller than the design', search: '?textScale=0.5', scale: 1 },
    { name: 'beyond any phone', search: '?textScale=9', scale: 1 },
    { name: 'not a number', search: '?textScale=big', scale: 1 },
  ])('$name: $scale', ({ search, scale }) => {
    expect(readTextScale(search)).toBe(scale);
  });
});
