/*
 * Checks how readDayNeeds turns a summary's stats into the parts the Overview shows. Each case is
 * JSON text parsed by lossless-json, so numbers reach the reader with their digits as written and
 * not as doubles. A full and a bare summary come first, then the counts, the next appointment and
 * the takings each on their own. In all of them a part of the wrong shape ends as null or
 * undefined, and nothing throws.
 */
import { parse } from 'lossless-json';

import { formatMoney } from '../money/money';
import { readDayNeeds } from './day_needs';
import { type JsonObject } from './json';

const read = (stats: string) => readDayNeeds(parse(stats) as JsonObject);

/** The takings as the Overview writes them, or null. */
const takingsText = (stats: string) => {
  const takings = read(stats).todayTakings;
  // A null split skips the formatting, so a refused split stays null and cannot pass for an empty
  // record.
  return (
    takings && Object.fromEntries(Object.entries(takings).map(([m, a]) => [m, formatMoney(a)]))
  );
};

describe('readDayNeeds', () => {
  // The payout of 1500 rupees must arrive as 150,000 paise. The takings are only checked to be
  // present here; their amounts have their own cases below.
  it('reads every part a full summary sends', () => {
    expect(
      read(`{"today_walkin": 2, "pending_bookings": 5, "pending_payout": 1500,
        "next_appointment": {"id": 9, "booking_date": "2026-03-04", "start_time": "13:00",
                             "customer_name": "Farah Khan", "service_names": ["Gel Manicure"]},
        "today_takings": {"cash": 748, "upi": "699.50", "card": 0.1, "online": 0}}`),
    ).toEqual({
      todayWalkin: 2,
      pendingBookings: 5,
      pendingPayout: expect.objectContaining({ paise: 150_000 }),
      nextAppointment: {
        bookingDate: '2026-03-04',
        startTime: '13:00',
        customerName: 'Farah Khan',
        serviceNames: ['Gel Manicure'],
      },
      todayTakings: expect.any(Object),
    });
  });

  it('leaves every part out of a summary that sends none', () => {
    expect(read('{"today_revenue": 10}')).toEqual({
      todayWalkin: null,
      pendingBookings: null,
      nextAppointment: undefined,
      todayTakings: null,
      pendingPayout: null,
    });
  });

  // Zero is a real count and must stay apart from null, which hides the part.
  it.each([
    { name: 'a count as text', stats: '{"pending_bookings": "3"}', pending: null },
    { name: 'a count with a fraction', stats: '{"pending_bookings": 3.5}', pending: null },
    { name: 'a negative count', stats: '{"pending_bookings": -1}', pending: null },
    { name: 'zero', stats: '{"pending_bookings": 0}', pending: 0 },
    { name: 'a large count', stats: '{"pending_bookings": 1200}', pending: 1200 },
  ])('reads $name as a pending count of $pending', ({ stats, pending }) => {
    expect(read(stats).pendingBookings).toBe(pending);
  });

  // Null and undefined mean different things here: null says nobody else is due, undefined says
  // the server gave nothing usable. Only the start time is required; the other fields have
  // defaults.
  it.each([
    { name: 'null: none due today', value: 'null', next: null },
    { name: 'a list', value: '[]', next: undefined },
    { name: 'no start time', value: '{"customer_name": "A"}', next: undefined },
    {
      name: 'a service that is no text',
      value: '{"start_time": "13:00", "service_names": [1]}',
      next: undefined,
    },
    {
      name: 'no customer or services',
      value: '{"start_time": "13:00"}',
      next: {
        bookingDate: '',
        startTime: '13:00',
        customerName: 'Walk-in Guest',
        serviceNames: [],
      },
    },
  ])('reads a next appointment of $name', ({ value, next }) => {
    expect(read(`{"next_appointment": ${value}}`).nextAppointment).toEqual(next);
  });

  // A missing mode counts as zero, but an unreadable one drops the whole split, since the
  // remaining modes would understate the day.
  it.each([
    {
      name: 'amounts exactly, from numbers and texts',
      stats: '{"today_takings": {"cash": 748, "upi": "699.50", "card": 0.1, "online": 100000}}',
      text: { cash: '₹748.00', upi: '₹699.50', card: '₹0.10', online: '₹1,00,000.00' },
    },
    {
      name: 'a mode left out as nothing taken',
      stats: '{"today_takings": {"cash": 10}}',
      text: { cash: '₹10.00', upi: '₹0.00', card: '₹0.00', online: '₹0.00' },
    },
    {
      name: 'no split when one mode is unreadable',
      stats: '{"today_takings": {"cash": "ten"}}',
      text: null,
    },
    { name: 'no split from a list', stats: '{"today_takings": [1, 2]}', text: null },
  ])('reads takings: $name', ({ stats, text }) => {
    expect(takingsText(stats)).toEqual(text);
  });
});
