import { salonDateLine } from './salon_date';

describe('salonDateLine', () => {
  it.each([
    { name: 'a plain day', at: '2026-12-20T10:00:00Z', line: 'Sunday, 20 December 2026' },
    // 19:00 UTC is already half past midnight in India.
    { name: 'past India midnight', at: '2026-03-04T19:00:00Z', line: 'Thursday, 5 March 2026' },
    { name: 'just before it', at: '2026-03-04T18:29:00Z', line: 'Wednesday, 4 March 2026' },
    { name: 'a leap day', at: '2028-02-29T06:00:00Z', line: 'Tuesday, 29 February 2028' },
    { name: 'before 1970', at: '1969-12-31T12:00:00Z', line: 'Wednesday, 31 December 1969' },
  ])('writes $name', ({ at, line }) => {
    expect(salonDateLine(new Date(at))).toBe(line);
  });
});
