/*
 * Checks how the schedule turns bookings into rows: the date text is read as a day on the salon's
 * calendar, the day gets a label relative to today, and headers are put between the cards. The
 * first tables test the reading and the labelling alone; the `scheduleItems` ones run them
 * together over whole lists. A fixed `now` is passed in wherever today matters, so the results
 * don't depend on the date of the run, except in the one table that brings its own moments.
 */
import { PartnerBooking } from '../../core/models/booking';
import { Money } from '../../core/money/money';
import { bookingDay, bookingTimes, dayLabel, scheduleItems } from './schedule_days';

// These run under several phone zones (see jest.config.js): every moment is written
// with its zone, and every answer is the salon's.
// Sunday 20 December 2026, mid-morning in the salon.
const now = new Date('2026-12-20T10:30:00+05:30');

describe('bookingDay', () => {
  // A day has to exist, not just look like a date: 2000 is a leap year because 400 divides it,
  // 1900 is not, so only the first has a 29 February. Year 0099 is listed because JavaScript's
  // `Date` takes the years 0 to 99 as 1900 to 1999 when they are given as numbers.
  it.each([
    { name: 'a plain date', text: '2026-12-22', day: '2026-12-22' },
    {
      name: 'midnight UTC of the day',
      text: '2026-12-22T00:00:00.000000Z',
      day: '2026-12-22',
    },
    // The reader's whole table is in salon_time.test.ts; these show it is the one used.
    {
      name: 'midnight in India, written in UTC',
      text: '2026-12-19T18:30:00.000Z',
      day: '2026-12-20',
    },
    { name: 'garbage after the T', text: '2026-12-20Tgarbage', day: null },
    { name: 'a leap day', text: '2028-02-29', day: '2028-02-29' },
    { name: 'a leap day of a 400th year', text: '2000-02-29', day: '2000-02-29' },
    { name: '29 Feb of a year that is no leap year', text: '2027-02-29', day: null },
    { name: '29 Feb of a century that is no leap year', text: '1900-02-29', day: null },
    { name: '31 April', text: '2026-04-31', day: null },
    { name: 'a year before 100', text: '0099-01-01', day: '0099-01-01' },
    { name: 'empty (no date sent)', text: '', day: null },
    { name: 'a day that does not exist', text: '2026-02-30', day: null },
    { name: 'month 13', text: '2026-13-01', day: null },
    { name: 'day 00', text: '2026-12-00', day: null },
    { name: 'another layout', text: '22/12/2026', day: null },
    { name: 'digits missing', text: '2026-12-2', day: null },
    { name: 'text after the date', text: '2026-12-22 extra', day: null },
    { name: 'a word', text: 'tomorrow', day: null },
  ])('$name', ({ text, day }) => {
    expect(bookingDay(text)).toBe(day);
  });
});

describe('dayLabel', () => {
  // Labels seen from Sunday 20 December 2026. 1 March 1900 lies before day 0, at day -25508:
  // adding 4 gives -25504, whose remainder by 7 is -3 in JavaScript, and the second step brings
  // that to 4, Thursday. Without it the weekday's index would be negative. The year is added by
  // calendar year, not by distance, so 1 January 2027 has it though it is only 12 days ahead.
  it.each([
    { name: 'the same day', day: '2026-12-20', label: 'Today' },
    { name: 'the next day', day: '2026-12-21', label: 'Tomorrow' },
    { name: 'the day before', day: '2026-12-19', label: 'Yesterday' },
    { name: 'two days ahead', day: '2026-12-22', label: 'Tue, 22 Dec' },
    { name: 'two days back', day: '2026-12-18', label: 'Fri, 18 Dec' },
    { name: 'a single-digit day', day: '2026-03-05', label: 'Thu, 5 Mar' },
    { name: 'next year, across the turn', day: '2027-01-01', label: 'Fri, 1 Jan 2027' },
    { name: 'an earlier year', day: '2025-12-20', label: 'Sat, 20 Dec 2025' },
    { name: 'a leap day long ago', day: '2000-02-29', label: 'Tue, 29 Feb 2000' },
    { name: 'the day after a century’s February', day: '1900-03-01', label: 'Thu, 1 Mar 1900' },
    { name: 'far ahead', day: '2100-12-31', label: 'Fri, 31 Dec 2100' },
    { name: 'no readable date', day: null, label: 'No date' },
  ])('$name: $label', ({ day, label }) => {
    expect(dayLabel(day, now)).toBe(label);
  });

  // Here the moment varies. 18:40 UTC on 20 December is 00:10 on the 21st in the salon, so the
  // 21st is "Today". 19:00 UTC on 31 December is already 00:30 on 1 January 2027 there, so 5
  // January 2027 needs no year. On the evening of the 31st, "Tomorrow" wins over the change of
  // year.
  it.each([
    {
      name: 'late in the evening',
      at: new Date('2026-12-20T23:59:00+05:30'),
      day: '2026-12-21',
      label: 'Tomorrow',
    },
    {
      name: 'just after midnight',
      at: new Date('2026-12-21T00:01:00+05:30'),
      day: '2026-12-21',
      label: 'Today',
    },
    {
      name: 'the turn of the year',
      at: new Date('2026-12-31T22:00:00+05:30'),
      day: '2027-01-01',
      label: 'Tomorrow',
    },
    {
      name: 'just after midnight in India, still the evening before in UTC',
      at: new Date('2026-12-20T18:40:00Z'),
      day: '2026-12-21',
      label: 'Today',
    },
    {
      name: 'new year in India while the phone’s clock may be in the old one',
      at: new Date('2026-12-31T19:00:00Z'),
      day: '2027-01-01',
      label: 'Today',
    },
    {
      name: 'the year is the salon’s too',
      at: new Date('2026-12-31T19:00:00Z'),
      day: '2027-01-05',
      label: 'Tue, 5 Jan',
    },
  ])('follows the salon’s day: $name', ({ at, day, label }) => {
    expect(dayLabel(day, at)).toBe(label);
  });
});

/**
 * Bookings that differ only in id and date, the two things the rows' keys and headers are made
 * from.
 */
const booking = (id: number, bookingDate: string) =>
  new PartnerBooking(
    BigInt(id),
    `BK-${id}`,
    'Guest',
    '',
    'pending',
    '10:00',
    '10:30',
    Money.zero,
    'cash',
    [],
    bookingDate,
  );

/** "day:<key>" for a header, the booking's id for a card. */
const outline = (list: readonly PartnerBooking[]) =>
  scheduleItems(list, now).map((item) => (item.type === 'day' ? `day:${item.key}` : item.key));

describe('bookingTimes', () => {
  // Leaves the booking date out, because the pill is built from the start and end alone.
  const timed = (start: string, end: string) =>
    new PartnerBooking(1n, 'BK-1', 'Guest', '', 'pending', start, end, Money.zero, 'cash', []);

  // Plain times come through as they are; date-times are moved to the salon's clock. 23:30 at
  // -08:00 is 07:30 UTC, which is 13:00 in the salon. With no times sent the separator still
  // stands.
  it.each([
    {
      name: 'times as the partner server writes them',
      start: '10:00',
      end: '10:30',
      text: '10:00 - 10:30',
    },
    {
      name: 'date-times in UTC, on the salon’s clock',
      start: '2026-12-20T04:30:00Z',
      end: '2026-12-20T05:15:00.000Z',
      text: '10:00 - 10:45',
    },
    {
      name: 'date-times behind UTC',
      start: '2026-12-19T23:30:00-08:00',
      end: '2026-12-20T00:30:00-08:00',
      text: '13:00 - 14:00',
    },
    { name: 'none sent', start: '', end: '', text: ' - ' },
  ])('$name: $text', ({ start, end, text }) => {
    expect(bookingTimes(timed(start, end))).toBe(text);
  });
});

describe('scheduleItems', () => {
  // The number after the last colon is the booking's position in the list, and a header takes that
  // of the booking right below it: booking 3, at position 2, gives "calendar.day.2026-12-21:2" and
  // then "3:2". An empty text and "soon" differ but both read as no day, so they share one header,
  // which appears even at the top of the list. Among the date-times, 23:30 at -08:00 on the 19th
  // falls on the salon's 20th and joins the run before it, while 18:00 UTC on the 19th is 23:30
  // there and stays on the 19th.
  it.each([
    { name: 'no bookings, no headers', list: [], items: [] },
    {
      name: 'one header per run of a day, in the order given',
      list: [
        booking(1, '2026-12-20'),
        booking(2, '2026-12-20'),
        booking(3, '2026-12-21'),
        booking(4, '2026-12-19'),
      ],
      items: [
        'day:calendar.day.2026-12-20:0',
        '1:0',
        '2:1',
        'day:calendar.day.2026-12-21:2',
        '3:2',
        'day:calendar.day.2026-12-19:3',
        '4:3',
      ],
    },
    {
      name: 'bookings without a readable date share a "No date" header',
      list: [booking(1, ''), booking(2, 'soon'), booking(3, '2026-12-22')],
      items: ['day:calendar.day.none:0', '1:0', '2:1', 'day:calendar.day.2026-12-22:2', '3:2'],
    },
    {
      name: 'a day that comes back later gets a second header, each with a key of its own',
      list: [
        booking(1, '2026-12-20'),
        booking(2, '2026-12-21'),
        booking(3, '2026-12-20'),
        booking(4, ''),
      ],
      items: [
        'day:calendar.day.2026-12-20:0',
        '1:0',
        'day:calendar.day.2026-12-21:1',
        '2:1',
        'day:calendar.day.2026-12-20:2',
        '3:2',
        'day:calendar.day.none:3',
        '4:3',
      ],
    },
    {
      name: 'date-times grouped on the salon’s calendar, in the order given',
      list: [
        booking(1, '2026-12-19T18:30:00.000Z'),
        booking(2, '2026-12-20'),
        booking(3, '2026-12-19T23:30:00-08:00'),
        booking(4, '2026-12-31T19:00:00Z'),
        booking(5, '2026-12-19T18:00:00Z'),
      ],
      items: [
        'day:calendar.day.2026-12-20:0',
        '1:0',
        '2:1',
        '3:2',
        'day:calendar.day.2027-01-01:3',
        '4:3',
        'day:calendar.day.2026-12-19:4',
        '5:4',
      ],
    },
    {
      name: 'bookings that share an id keep apart by position',
      list: [booking(0, '2026-12-20'), booking(0, '2026-12-20')],
      items: ['day:calendar.day.2026-12-20:0', '0:0', '0:1'],
    },
  ])('$name', ({ list, items }) => {
    expect(outline(list)).toEqual(items);
  });

  // `outline` shows only keys, so the labels, the days and the bookings carried by the rows are
  // checked here.
  it('labels each header for its day and carries the bookings themselves', () => {
    const list = [
      booking(1, '2026-12-20'),
      booking(2, '2026-12-21'),
      booking(3, '2026-12-24'),
      booking(4, ''),
    ];
    const items = scheduleItems(list, now);
    // Returning an empty array drops the rows of the other type, and testing `type` first lets
    // TypeScript accept the fields that only headers have.
    expect(items.flatMap((item) => (item.type === 'day' ? [[item.day, item.label]] : []))).toEqual([
      ['2026-12-20', 'Today'],
      ['2026-12-21', 'Tomorrow'],
      ['2026-12-24', 'Thu, 24 Dec'],
      [null, 'No date'],
    ]);
    // Compared with the whole input list, so a booking lost, repeated or moved would fail.
    expect(items.flatMap((item) => (item.type === 'booking' ? [item.booking] : []))).toEqual(list);
  });
});
