/*
 * Checks that an instant lands in the right financial year and that document numbers are built
 * from that year's label. The first block works both ways: from an instant to a label, and from a
 * start year to its two boundary instants. The second builds numbers for the year starting in
 * 2026, then tests the prefix rule on its own, because the number makers take their prefix as
 * given.
 */
import { financialYearOf, financialYearStarting } from './financial_year';
import { creditNoteNumber, invoiceNumber, isDocumentPrefix } from './document_numbers';

/**
 * Each string carries an offset or Z, so it names the same instant whatever zone the host runs in;
 * a date and time without one would be read as local time.
 */
const at = (iso: string) => Date.parse(iso);

describe('financial year of an instant, on India time', () => {
  it.each([
    { name: '31 March 23:59 IST', instant: '2027-03-31T23:59:59.999+05:30', label: '26-27' },
    { name: '1 April 00:00 IST', instant: '2027-04-01T00:00:00+05:30', label: '27-28' },
    // 31 March 18:30 UTC is already 1 April in India.
    {
      name: '1 April in India while still 31 March in UTC',
      instant: '2027-03-31T18:30:00Z',
      label: '27-28',
    },
    { name: '31 March in India on a UTC clock', instant: '2027-03-31T18:29:59Z', label: '26-27' },
    { name: 'New Year inside the year', instant: '2027-01-01T00:00:00+05:30', label: '26-27' },
    { name: 'the turn of the century', instant: '2099-12-31T12:00:00+05:30', label: '99-00' },
  ])('$name → $label', ({ instant, label }) => {
    // 18:30 UTC plus the 5:30 shift reads as 1 April 00:00, so the start year is 2027; one second
    // earlier still reads as March and falls back to 2026. The 2099 case needs the padding, since
    // 2100 % 100 is 0.
    expect(financialYearOf(at(instant)).label).toBe(label);
  });

  it('runs from 1 April 00:00 IST up to the next one', () => {
    const year = financialYearStarting(2026);
    expect(year.startsAtMs).toBe(at('2026-04-01T00:00:00+05:30'));
    expect(year.endsAtMs).toBe(at('2027-04-01T00:00:00+05:30'));
    // The end is exclusive: the instant endsAtMs already belongs to the next year, so neighbouring
    // years neither overlap nor leave a gap.
    expect(financialYearOf(year.endsAtMs - 1).startYear).toBe(2026);
    expect(financialYearOf(year.endsAtMs).startYear).toBe(2027);
  });
});

describe('document numbers', () => {
  const year = financialYearStarting(2026);

  it.each([
    { name: 'the first invoice', make: invoiceNumber, sequence: 1, number: 'ORV/26-27/0001' },
    { name: 'past 9999', make: invoiceNumber, sequence: 10_000, number: 'ORV/26-27/10000' },
    {
      name: 'the last that fits',
      make: invoiceNumber,
      sequence: 999_999,
      number: 'ORV/26-27/999999',
    },
    { name: 'one too many', make: invoiceNumber, sequence: 1_000_000, number: null },
    {
      name: 'the first credit note',
      make: creditNoteNumber,
      sequence: 1,
      number: 'ORV/CN26-27/0001',
    },
    {
      name: 'the last credit note that fits',
      make: creditNoteNumber,
      sequence: 9_999,
      number: 'ORV/CN26-27/9999',
    },
    { name: 'a credit note too many', make: creditNoteNumber, sequence: 10_000, number: null },
    { name: 'sequence 0', make: invoiceNumber, sequence: 0, number: null },
  ])('$name', ({ make, sequence, number }) => {
    // "ORV/26-27/" takes ten characters and leaves six for the sequence, so 999,999 fits and
    // 1,000,000 gives null. "CN" takes two more, which leaves four and ends the series at 9,999.
    const made = make('ORV', year, sequence);
    expect(made).toBe(number);
    if (made !== null) expect(made.length).toBeLessThanOrEqual(16);
  });

  it.each([
    { prefix: 'ORV', ok: true },
    { prefix: 'L1', ok: true },
    { prefix: 'ORVE', ok: false },
    { prefix: 'orv', ok: false },
    { prefix: 'O/V', ok: false },
    { prefix: '', ok: false },
  ])('prefix "$prefix" → $ok', ({ prefix, ok }) => {
    expect(isDocumentPrefix(prefix)).toBe(ok);
  });
});
