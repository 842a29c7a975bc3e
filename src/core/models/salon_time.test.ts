/*
 * Pins down how dates and times written by a server land on the salon's calendar and clock.
 * readSalonDateTime gets one table of accepted layouts and one of rejected text, and salonClock
 * builds on it to show a time. salonToday starts from a Date instead and shares only the last
 * step, which splits a count of minutes into day and clock.
 */
import { readSalonDateTime, salonClock, salonToday } from './salon_time';

// Run under several phone zones (see jest.config.js): no answer here may depend on one.
describe('readSalonDateTime', () => {
  // A zoned time is counted in minutes, less its own offset, plus India's 330. 23:30-08:00 is 1410
  // + 480 + 330 = 2220, which is one day (1440) and 780 minutes, so 13:00 on the next day. Without
  // a zone the offset is taken as 330 too and cancels out.
  it.each([
    { name: 'a plain date', text: '2026-12-20', day: '2026-12-20', clock: null },
    {
      name: 'midnight in India, written in UTC',
      text: '2026-12-19T18:30:00.000Z',
      day: '2026-12-20',
      clock: '00:00',
    },
    {
      name: 'a minute before midnight in India',
      text: '2026-12-19T18:29:59Z',
      day: '2026-12-19',
      clock: '23:59',
    },
    {
      name: 'midnight UTC of the day',
      text: '2026-12-20T00:00:00.000000Z',
      day: '2026-12-20',
      clock: '05:30',
    },
    {
      name: 'late evening on the US west coast',
      text: '2026-12-19T23:30:00-08:00',
      day: '2026-12-20',
      clock: '13:00',
    },
    {
      name: 'the turn of the year',
      text: '2026-12-31T19:00:00Z',
      day: '2027-01-01',
      clock: '00:30',
    },
    {
      name: 'ahead of India by more than a day’s half',
      text: '2026-12-20T02:00:00+14:00',
      day: '2026-12-19',
      clock: '17:30',
    },
    {
      name: 'an offset without a colon',
      text: '2026-12-19T23:30:00-0800',
      day: '2026-12-20',
      clock: '13:00',
    },
    {
      name: 'India’s own offset',
      text: '2026-12-20T00:15:00+05:30',
      day: '2026-12-20',
      clock: '00:15',
    },
    {
      name: 'no zone: the salon’s own time',
      text: '2026-12-20T23:45:00',
      day: '2026-12-20',
      clock: '23:45',
    },
    { name: 'a space for the T', text: '2026-12-20 10:30:00', day: '2026-12-20', clock: '10:30' },
    { name: 'lower-case t and z', text: '2026-12-19t18:30:00z', day: '2026-12-20', clock: '00:00' },
    { name: 'minutes only', text: '2026-12-20T10:30', day: '2026-12-20', clock: '10:30' },
    {
      name: 'a leap day, moved across it',
      text: '2028-02-28T20:00:00Z',
      day: '2028-02-29',
      clock: '01:30',
    },
    {
      name: 'into March of a year with no leap day',
      text: '2027-02-28T20:00:00Z',
      day: '2027-03-01',
      clock: '01:30',
    },
    { name: 'a year before 100', text: '0099-01-01', day: '0099-01-01', clock: null },
    { name: 'a date before 1970', text: '1969-12-31T20:00:00Z', day: '1970-01-01', clock: '01:30' },
  ])('$name: $text is $day', ({ text, day, clock }) => {
    // A date without a time has a null clock and its day is cut from the text, so year 0099 keeps
    // its zeros. 31 December 1969 is day number -1: -1440 + 1200 + 330 = 90, which is day 0 at
    // 01:30.
    expect(readSalonDateTime(text)).toEqual({ day, clock });
  });

  // Text is refused at two points: the pattern must match from end to end, which stops trailing
  // words and missing digits, and then month, day, hour, minute, second and offset are checked by
  // range. Seconds are checked although the result leaves them out.
  it.each([
    { name: 'garbage after the T', text: '2026-12-20Tgarbage' },
    { name: 'a T with nothing after it', text: '2026-12-20T' },
    { name: 'text after the date', text: '2026-12-22 extra' },
    { name: 'hour 24', text: '2026-12-20T24:00:00Z' },
    { name: 'minute 60', text: '2026-12-20T10:60:00Z' },
    { name: 'second 60', text: '2026-12-20T10:30:60Z' },
    { name: 'an offset past 23 hours', text: '2026-12-20T10:30:00+24:00' },
    { name: 'a zone word', text: '2026-12-20T10:30:00 IST' },
    { name: '29 Feb of a year that is no leap year', text: '2027-02-29' },
    { name: '31 April', text: '2026-04-31' },
    { name: 'month 13', text: '2026-13-01' },
    { name: 'day 00', text: '2026-12-00' },
    { name: 'another layout', text: '20/12/2026' },
    { name: 'digits missing', text: '2026-12-2' },
    { name: 'empty', text: '' },
  ])('$name ($text) is no date', ({ text }) => {
    expect(readSalonDateTime(text)).toBeNull();
  });
});

describe('salonToday', () => {
  it.each([
    { name: 'mid-morning in India', at: '2026-12-20T05:00:00Z', today: '2026-12-20' },
    {
      name: 'just after midnight in India, still the day before in UTC',
      at: '2026-12-19T18:31:00Z',
      today: '2026-12-20',
    },
    { name: 'just before midnight in India', at: '2026-12-20T18:29:00Z', today: '2026-12-20' },
    {
      name: 'new year in India, still the old year in UTC',
      at: '2026-12-31T18:30:00Z',
      today: '2027-01-01',
    },
  ])('$name: $today', ({ at, today }) => {
    // The Z fixes the moment whatever zone the test runs in. 18:31 is minute 1111, and 1111 + 330
    // = 1441 is one minute into the next day; 18:29 ends at 1439, still the same day.
    expect(salonToday(new Date(at))).toBe(today);
  });
});

describe('salonClock', () => {
  // Text that can't be read comes back unchanged. "10:30:00" has no zone, so it keeps its seconds,
  // while a date-time is rebuilt as HH:mm and loses them. "18:45Z" is put on a fixed date to be
  // read: 1125 + 330 = 1455 passes midnight by 15 minutes, and only the clock is kept.
  it.each([
    { name: 'a time as the partner server writes it', text: '10:30', clock: '10:30' },
    { name: 'a time with seconds, no zone', text: '10:30:00', clock: '10:30:00' },
    { name: 'a date-time in UTC', text: '2026-12-20T05:00:00Z', clock: '10:30' },
    { name: 'a date-time behind UTC', text: '2026-12-19T23:30:00-08:00', clock: '13:00' },
    { name: 'a bare time in UTC', text: '18:45Z', clock: '00:15' },
    { name: 'a date-time without a zone', text: '2026-12-20 16:05:00', clock: '16:05' },
    { name: 'empty', text: '', clock: '' },
    { name: 'words', text: 'after lunch', clock: 'after lunch' },
  ])('$name: $text shows $clock', ({ text, clock }) => {
    expect(salonClock(text)).toBe(clock);
  });
});
