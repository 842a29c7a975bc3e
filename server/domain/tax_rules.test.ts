/*
 * Pins down the GST arithmetic of tax_rules with hand-worked paise amounts: how a bill's levies
 * are rounded and shared over its lines, how a line's tax is handed back as its units are
 * credited, and which customer particulars a document must carry. Amounts are integers in paise
 * and rates are in basis points, so 250 is 2.5%. The crediting tests take their levies from the
 * same billTax call the first group checks, so a rounding change there shifts their expected
 * figures too. The tests use plain values and share no changing state.
 */
import {
  creditLine,
  documentKindFor,
  isSalonSac,
  allocateByLargestRemainder,
  billTax,
  levyTotals,
  missingForBill,
  missingForCreditNote,
  particularsText,
  type CreditableLine,
  type Registration,
} from './tax_rules';

/** One line's levies as a bill of that single line charges them. */
function oneLine(taxablePaise: number, registration: Registration, state: string) {
  // With one line, the bill's levy and the line's part of it are the same amount, so no sharing of
  // leftover paise can affect the figures tested through this helper.
  return billTax([taxablePaise], registration, state).lines[0] ?? [];
}

describe('what a bill charges', () => {
  // The halves are rounded apart: 2.5% of 49,900 is 1,247.5, so both become 1,248 and the bill
  // charges 2,496, where 5% taken once would give 2,495. A levy that rounds to zero is still
  // listed, as with 2 paise taxable, while a registration that charges no tax gives an empty list.
  it.each([
    {
      name: 'regular in a State: CGST + SGST, each rounded on its own',
      registration: 'regular' as Registration,
      state: '29',
      taxable: 49_900,
      charges: [
        { levy: 'CGST', rateBasisPoints: 250, amountPaise: 1_248 },
        { levy: 'SGST', rateBasisPoints: 250, amountPaise: 1_248 },
      ],
    },
    {
      name: 'regular in Chandigarh: CGST + UTGST',
      registration: 'regular' as Registration,
      state: '04',
      taxable: 100_000,
      charges: [
        { levy: 'CGST', rateBasisPoints: 250, amountPaise: 2_500 },
        { levy: 'UTGST', rateBasisPoints: 250, amountPaise: 2_500 },
      ],
    },
    {
      name: 'regular in Delhi, a Territory with a legislature: SGST',
      registration: 'regular' as Registration,
      state: '07',
      taxable: 2,
      charges: [
        { levy: 'CGST', rateBasisPoints: 250, amountPaise: 0 },
        { levy: 'SGST', rateBasisPoints: 250, amountPaise: 0 },
      ],
    },
    {
      name: 'composition: none',
      registration: 'composition' as Registration,
      state: '29',
      taxable: 19_900,
      charges: [],
    },
    {
      name: 'unregistered: none',
      registration: 'unregistered' as Registration,
      state: '29',
      taxable: 19_900,
      charges: [],
    },
  ])('$name', ({ registration, state, taxable, charges }) => {
    expect(oneLine(taxable, registration, state)).toEqual(charges);
  });

  it.each([
    { taxable: 20, half: 1 }, // 0.50 paise rounds up
    { taxable: 19, half: 0 }, // 0.475 paise
    { taxable: 34_950, half: 874 }, // ₹349.50 → ₹8.7375
    { taxable: 57_590, half: 1_440 }, // ₹575.90 → ₹14.3975
  ])('2.5% of $taxable paise is $half paise', ({ taxable, half }) => {
    expect(oneLine(taxable, 'regular', '29')[0]?.amountPaise).toBe(half);
  });

  // In the first case the lines' shares of 1,371 round down to 497 and 873, which make 1,370; the
  // missing paisa goes to the second line, whose fraction is larger. In the second, three shares
  // of 248 make 744, and the two paise left go to the first two lines.
  it.each([
    {
      // Per line: 498 + 874 = 1372; on the bill: 2.5% of 54850 = 1371.25 → 1371.
      name: 'rounds once on the bill, not once a line',
      lines: [19_900, 34_950],
      levy: 1_371,
      parts: [497, 874],
    },
    {
      // Three lines of 99.50 each: 2.4875 a line, 7.4625 on the bill → 746.
      name: 'gives the paise left over to the largest remainders, the first on a tie',
      lines: [9_950, 9_950, 9_950],
      levy: 746,
      parts: [249, 249, 248],
    },
    { name: 'puts a zero line at zero', lines: [0, 49_900], levy: 1_248, parts: [0, 1_248] },
  ])('$name', ({ lines, levy, parts }) => {
    // State code 35 gives UTGST as the second levy. Both levies have the same rate and base, so
    // one list of parts serves for index 0 and index 1.
    const tax = billTax(lines, 'regular', '35');
    const taxable = lines.reduce((a, b) => a + b, 0);
    expect(tax.totals).toEqual([
      { levy: 'CGST', rateBasisPoints: 250, taxablePaise: taxable, amountPaise: levy },
      { levy: 'UTGST', rateBasisPoints: 250, taxablePaise: taxable, amountPaise: levy },
    ]);
    expect(tax.lines.map((line) => line[0]?.amountPaise)).toEqual(parts);
    expect(tax.lines.map((line) => line[1]?.amountPaise)).toEqual(parts);
    // The lines' parts, summed back by levy, are the bill's levies.
    const summed = levyTotals(
      lines.map((t, i) => ({ taxablePaise: t, levies: tax.lines[i] ?? [] })),
    );
    expect(summed).toEqual(tax.totals);
  });

  // 5 over 3, 3, 3, 1 is 1.5, 1.5, 1.5 and 0.5: rounding down places 3, and the two left go to the
  // earliest of the tied fractions. When the weights are all zero there is no proportion to
  // follow, and the first entry takes the whole amount.
  it.each([
    { amount: 10, weights: [1, 1, 1], parts: [4, 3, 3] },
    { amount: 7, weights: [0, 0], parts: [7, 0] },
    { amount: 100, weights: [1, 2, 97], parts: [1, 2, 97] },
    { amount: 5, weights: [3, 3, 3, 1], parts: [2, 2, 1, 0] },
  ])('allocates $amount over $weights as $parts', ({ amount, weights, parts }) => {
    const got = allocateByLargestRemainder(amount, weights);
    expect(got).toEqual(parts);
    expect(got.reduce((a, b) => a + b, 0)).toBe(amount);
  });

  it.each([
    { registration: 'regular' as Registration, kind: 'tax_invoice' },
    { registration: 'composition' as Registration, kind: 'bill_of_supply' },
    { registration: 'unregistered' as Registration, kind: 'receipt' },
  ])('$registration issues a $kind', ({ registration, kind }) => {
    expect(documentKindFor(registration)).toBe(kind);
  });

  // 999724 lies between two accepted codes and shares their prefix, so neither a prefix test nor a
  // numeric range would pass these cases.
  it.each([
    { sac: '999721', ok: true },
    { sac: '999729', ok: true },
    { sac: '999724', ok: false },
    { sac: '9997', ok: false },
  ])('SAC $sac is a salon code: $ok', ({ sac, ok }) => {
    expect(isSalonSac(sac)).toBe(ok);
  });
});

describe('crediting a line', () => {
  const threeAt199: CreditableLine = {
    unitPricePaise: 19_900,
    quantity: 3,
    levies: oneLine(59_700, 'regular', '29'), // 1492.5 → 1493 each
    creditedQuantity: 0,
    creditedLevies: [],
  };

  // Credits single units in turn, feeding what was already credited into the next call, and
  // returns the CGST of each. The line passed in is left unchanged, because state is replaced by a
  // copy.
  function creditOneByOne(line: CreditableLine): number[] {
    const given: number[] = [];
    let state = line;
    for (let i = 0; i < line.quantity; i++) {
      const credit = creditLine(state, 1);
      if (credit.kind !== 'credited') throw new Error('refused');
      const cgst = credit.levies[0]?.amountPaise ?? 0;
      given.push(cgst);
      // Quantity and levies must advance together. If they stayed at zero, each call would look
      // like the first and give 498, in total 1,494 against the 1,493 charged.
      state = {
        ...state,
        creditedQuantity: state.creditedQuantity + 1,
        creditedLevies: [...state.creditedLevies, ...credit.levies],
      };
    }
    return given;
  }

  it('never gives back more tax than the line charged', () => {
    const given = creditOneByOne(threeAt199);
    // A third of 1,493 is 497.67, so the first unit gets 498; the last gets what remains, 1,493 −
    // 996 = 497.
    expect(given).toEqual([498, 498, 497]);
    expect(given.reduce((a, b) => a + b, 0)).toBe(1_493);
  });

  it('credits a whole line with exactly its tax', () => {
    expect(creditLine(threeAt199, 3)).toEqual({
      kind: 'credited',
      taxablePaise: 59_700,
      levies: threeAt199.levies,
    });
  });

  // A quantity of zero is refused with the same kind as too large a one, so callers must not read
  // "over" as meaning only an excess.
  it.each([
    { name: 'more than the line has', credited: 0, quantity: 4, left: 3 },
    { name: 'more than is left', credited: 2, quantity: 2, left: 1 },
    { name: 'a line already credited whole', credited: 3, quantity: 1, left: 0 },
    { name: 'no quantity', credited: 0, quantity: 0, left: 3 },
  ])('refuses $name, naming what is left', ({ credited, quantity, left }) => {
    const line = { ...threeAt199, creditedQuantity: credited };
    expect(creditLine(line, quantity)).toEqual({ kind: 'over', quantityLeft: left });
  });

  it('a composition line credits no tax', () => {
    const line = { ...threeAt199, levies: oneLine(59_700, 'composition', '29') };
    expect(creditLine(line, 1)).toEqual({ kind: 'credited', taxablePaise: 19_900, levies: [] });
  });
});

describe('particulars a document must name', () => {
  // The walk-in name is not empty, yet the cases below expect "name" among the gaps: this
  // placeholder counts as no name.
  const anonymous = { name: 'Walk-in Guest', address: '', stateCode: '' };
  const named = { name: 'Asha Rao', address: '14 MG Road, Bengaluru', stateCode: '29' };

  // The limit is inclusive and in paise: 4,999,999 asks for nothing, 5,000,000 does. An address of
  // only a space counts as missing.
  it.each([
    {
      name: 'a tax invoice below ₹50,000',
      kind: 'tax_invoice' as const,
      taxable: 4_999_999,
      customer: anonymous,
      gaps: [],
    },
    {
      name: 'a tax invoice at ₹50,000',
      kind: 'tax_invoice' as const,
      taxable: 5_000_000,
      customer: anonymous,
      gaps: ['name', 'address', 'state'],
    },
    {
      name: 'a named customer without address',
      kind: 'tax_invoice' as const,
      taxable: 6_000_000,
      customer: { ...named, address: ' ' },
      gaps: ['address'],
    },
    {
      name: 'a fully named customer',
      kind: 'tax_invoice' as const,
      taxable: 6_000_000,
      customer: named,
      gaps: [],
    },
    {
      name: 'a bill of supply at ₹50,000',
      kind: 'bill_of_supply' as const,
      taxable: 5_000_000,
      customer: anonymous,
      gaps: [],
    },
    {
      name: 'a receipt at ₹50,000',
      kind: 'receipt' as const,
      taxable: 5_000_000,
      customer: anonymous,
      gaps: [],
    },
  ])('$name', ({ kind, taxable, customer, gaps }) => {
    expect(missingForBill(kind, taxable, customer)).toEqual(gaps);
  });

  // No amount is passed, so the ₹50,000 limit plays no part here. A composition salon's credit
  // note needs the particulars although its bill of supply does not.
  it.each([
    { registration: 'regular' as Registration, gaps: ['name', 'address', 'state'] },
    { registration: 'composition' as Registration, gaps: ['name', 'address', 'state'] },
    { registration: 'unregistered' as Registration, gaps: [] },
  ])(
    'a credit note of a $registration salon to an unnamed customer lacks $gaps',
    ({ registration, gaps }) => {
      expect(missingForCreditNote(registration, anonymous)).toEqual(gaps);
      expect(missingForCreditNote(registration, named)).toEqual([]);
    },
  );
});

describe('particularsText', () => {
  // The const assertions keep the gaps as literal names rather than plain strings. Note that
  // "state" is printed with a capital.
  it.each([
    { gaps: ['name', 'address', 'state'] as const, text: 'name, address and State' },
    { gaps: ['address', 'state'] as const, text: 'address and State' },
    { gaps: ['name'] as const, text: 'name' },
  ])('$text', ({ gaps, text }) => {
    expect(particularsText(gaps)).toBe(text);
  });
});
