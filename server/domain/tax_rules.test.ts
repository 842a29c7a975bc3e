import {
  creditLine,
  documentKindFor,
  isSalonSac,
  levyTotals,
  lineLevies,
  missingForBill,
  missingForCreditNote,
  particularsText,
  type CreditableLine,
  type Registration,
} from './tax_rules';

describe('what a bill charges', () => {
  it.each([
    {
      name: 'regular in a State: CGST + SGST, each rounded on its own',
      registration: 'regular' as Registration,
      state: '29',
      taxable: 19_900,
      charges: [
        { levy: 'CGST', rateBasisPoints: 250, amountPaise: 498 },
        { levy: 'SGST', rateBasisPoints: 250, amountPaise: 498 },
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
    expect(lineLevies(taxable, registration, state)).toEqual(charges);
  });

  it.each([
    { taxable: 20, half: 1 }, // 0.50 paise rounds up
    { taxable: 19, half: 0 }, // 0.475 paise
    { taxable: 34_950, half: 874 }, // ₹349.50 → ₹8.7375
    { taxable: 57_590, half: 1_440 }, // ₹575.90 → ₹14.3975
  ])('2.5% of $taxable paise is $half paise', ({ taxable, half }) => {
    expect(lineLevies(taxable, 'regular', '29')[0]?.amountPaise).toBe(half);
  });

  it.each([
    { registration: 'regular' as Registration, kind: 'tax_invoice' },
    { registration: 'composition' as Registration, kind: 'bill_of_supply' },
    { registration: 'unregistered' as Registration, kind: 'receipt' },
  ])('$registration issues a $kind', ({ registration, kind }) => {
    expect(documentKindFor(registration)).toBe(kind);
  });

  it('totals the levies of a bill by levy and rate', () => {
    const lines = [19_900, 34_950].map((taxablePaise) => ({
      taxablePaise,
      levies: lineLevies(taxablePaise, 'regular', '35'),
    }));
    expect(levyTotals(lines)).toEqual([
      { levy: 'CGST', rateBasisPoints: 250, taxablePaise: 54_850, amountPaise: 498 + 874 },
      { levy: 'UTGST', rateBasisPoints: 250, taxablePaise: 54_850, amountPaise: 498 + 874 },
    ]);
  });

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
    levies: lineLevies(59_700, 'regular', '29'), // 1492.5 → 1493 each
    creditedQuantity: 0,
    creditedLevies: [],
  };

  function creditOneByOne(line: CreditableLine): number[] {
    const given: number[] = [];
    let state = line;
    for (let i = 0; i < line.quantity; i++) {
      const credit = creditLine(state, 1);
      if (credit.kind !== 'credited') throw new Error('refused');
      const cgst = credit.levies[0]?.amountPaise ?? 0;
      given.push(cgst);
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
    const line = { ...threeAt199, levies: lineLevies(59_700, 'composition', '29') };
    expect(creditLine(line, 1)).toEqual({ kind: 'credited', taxablePaise: 19_900, levies: [] });
  });
});

describe('particulars a document must name', () => {
  const anonymous = { name: 'Walk-in Guest', address: '', stateCode: '' };
  const named = { name: 'Asha Rao', address: '14 MG Road, Bengaluru', stateCode: '29' };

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
  it.each([
    { gaps: ['name', 'address', 'state'] as const, text: 'name, address and State' },
    { gaps: ['address', 'state'] as const, text: 'address and State' },
    { gaps: ['name'] as const, text: 'name' },
  ])('$text', ({ gaps, text }) => {
    expect(particularsText(gaps)).toBe(text);
  });
});
