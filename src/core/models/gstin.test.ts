/*
 * Runs isValidGstin over GSTINs that pass and over ones that each break the shape, the State code
 * or the check character.
 */
import { isValidGstin } from './gstin';

// The same table the server checks against: the app and the server must agree on
// which GSTINs a salon can print.
describe('isValidGstin', () => {
  // For 29AAICO4821K1Z2 the weighted digits add up to 178; 178 % 36 is 34, and 36 - 34 gives the
  // check character 2. With check digit 0 the total is 216, a multiple of 36, and the outer % 36
  // turns 36 back into 0. State codes 28 and 99 are refused before any sum is made.
  it.each([
    { name: 'a Karnataka company', gstin: '29AAICO4821K1Z2', valid: true },
    { name: 'a letter as check character', gstin: '27AABCL7305M1ZB', valid: true },
    { name: 'a Union Territory', gstin: '04AAFCB2210Q1ZV', valid: true },
    { name: 'a second registration of one PAN', gstin: '07BZMPS9012L2ZP', valid: true },
    { name: 'check digit 0', gstin: '33AAJFR6677D1Z0', valid: true },
    { name: 'one character mistyped', gstin: '29AAICO4821K1Z3', valid: false },
    { name: 'two neighbours swapped', gstin: '29AAICO4812K1Z2', valid: false },
    { name: 'the State part changed', gstin: '28AAICO4821K1Z2', valid: false },
    { name: 'a State code that does not exist', gstin: '99AAICO4821K1Z2', valid: false },
    { name: 'lower case', gstin: '29aaico4821k1z2', valid: false },
    { name: 'fourteen characters', gstin: '29AAICO4821K1Z', valid: false },
    { name: 'no Z in the fourteenth place', gstin: '29AAICO4821K1Y2', valid: false },
    { name: 'entity number 0', gstin: '29AAICO4821K0Z2', valid: false },
    { name: 'a digit where the PAN has letters', gstin: '29AA1CO4821K1Z2', valid: false },
    { name: 'spaces around it', gstin: ' 29AAICO4821K1Z2', valid: false },
    { name: 'empty', gstin: '', valid: false },
  ])('$name → $valid', ({ gstin, valid }) => {
    expect(isValidGstin(gstin)).toBe(valid);
  });
});
