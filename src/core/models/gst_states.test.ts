/*
 * Checks that stateCodeFor turns a typed State name or code into its two-digit code, and gives ''
 * for anything else.
 */
import { stateCodeFor } from './gst_states';

describe('stateCodeFor', () => {
  // 25 has the shape of a code but no entry in the table.
  it.each([
    { name: 'a name in any case', typed: ' karnataka ', code: '29' },
    { name: 'a code', typed: '29', code: '29' },
    { name: 'a code without its leading zero', typed: '4', code: '04' },
    { name: 'a code no State has', typed: '25', code: '' },
    { name: 'a name no State has', typed: 'Bangalore', code: '' },
    { name: 'nothing', typed: '  ', code: '' },
  ])('$name', ({ typed, code }) => {
    expect(stateCodeFor(typed)).toBe(code);
  });
});
