/*
 * Tests the GSTIN check from both sides: samples it accepts, samples it refuses with the reason,
 * and a sweep over changes to one valid number. gstinProblem looks at shape, then State code, then
 * check character, and stops at the first failure. Each refused sample therefore expects the
 * earliest rule it breaks, even where a later one would fail too.
 */
import { gstinCheckCharacter, gstinProblem, isValidGstin } from './gstin';

describe('GSTIN check', () => {
  // Made-up holders; the check characters come from the algorithm, and the first was
  // worked by hand: the folded products of 29AAICO4821K1Z sum to 178, 178 mod 36 = 34,
  // and 36 − 34 = 2.
  it.each([
    { name: 'a Karnataka company', gstin: '29AAICO4821K1Z2' },
    { name: 'a Maharashtra company, letter check', gstin: '27AABCL7305M1ZB' },
    { name: 'a Chandigarh company', gstin: '04AAFCB2210Q1ZV' },
    { name: 'a second registration of one PAN in Delhi', gstin: '07BZMPS9012L2ZP' },
    { name: 'a Tamil Nadu firm, check digit 0', gstin: '33AAJFR6677D1Z0' },
  ])('accepts $name', ({ gstin }) => {
    expect(gstinProblem(gstin)).toBeNull();
    expect(isValidGstin(gstin)).toBe(true);
  });

  it.each([
    { name: 'one character mistyped', gstin: '29AAICO4821K1Z3', problem: 'check' },
    { name: 'two neighbours swapped', gstin: '29AAICO4812K1Z2', problem: 'check' },
    { name: 'the State part changed', gstin: '28AAICO4821K1Z2', problem: 'state' },
    { name: 'a State code that does not exist', gstin: '99AAICO4821K1Z2', problem: 'state' },
    { name: 'lower case', gstin: '29aaico4821k1z2', problem: 'shape' },
    { name: 'fourteen characters', gstin: '29AAICO4821K1Z', problem: 'shape' },
    { name: 'no Z in the fourteenth place', gstin: '29AAICO4821K1Y2', problem: 'shape' },
    { name: 'entity number 0', gstin: '29AAICO4821K0Z2', problem: 'shape' },
    { name: 'a digit where the PAN has letters', gstin: '29AA1CO4821K1Z2', problem: 'shape' },
    { name: 'spaces around it', gstin: ' 29AAICO4821K1Z2', problem: 'shape' },
    { name: 'empty', gstin: '', problem: 'shape' },
  ])('refuses $name', ({ gstin, problem }) => {
    // The swapped pair shows why the weights alternate: "21" adds 4 + 1 and "12" adds 2 + 2, so
    // the sum drops from 178 to 177 and the check character would be 3, not 2. Codes 28 and 99
    // pass the shape but are not in gstStates, so their check character is never computed.
    expect(gstinProblem(gstin)).toBe(problem);
    expect(isValidGstin(gstin)).toBe(false);
  });

  it('catches every single-character change of a valid GSTIN', () => {
    const valid = '27AABCL7305M1ZB';
    const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    // Some changes fail on shape or State code; the rest must fall to the check character. They do
    // because, under either weight, the 36 characters fold to 36 different values from 0 to 35, so
    // one changed character always moves the sum modulo 36.
    for (let i = 0; i < 15; i++) {
      for (const c of alphabet) {
        if (c === valid.charAt(i)) continue;
        const changed = valid.slice(0, i) + c + valid.slice(i + 1);
        expect(isValidGstin(changed)).toBe(false);
      }
    }
    // The whole GSTIN can be passed because the function reads just the first fourteen characters;
    // gstinProblem relies on this too.
    expect(gstinCheckCharacter(valid)).toBe('B');
  });
});
