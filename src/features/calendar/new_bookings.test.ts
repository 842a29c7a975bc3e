/*
 * Plays whole sessions of received lists through `noteBookings`, feeding each result into the next
 * call, and compares the number of arrivals after each list. The snack bar's wording is checked
 * apart from that, from plain counts.
 */
import { PartnerBooking } from '../../core/models/booking';
import { Money } from '../../core/money/money';
import { newBookingsMessage, noteBookings, type BookingsSeen } from './new_bookings';

/**
 * Only the id varies, as nothing else decides what is new. Ids past 2^53 must be passed as bigint,
 * since a number literal is already rounded before `BigInt` sees it.
 */
const list = (...ids: (number | bigint)[]) =>
  ids.map(
    (id) =>
      new PartnerBooking(
        BigInt(id),
        `BK-${id}`,
        'Guest',
        '',
        'pending',
        '',
        '',
        Money.zero,
        'cash',
        [],
      ),
  );

/** The arrivals announced for each list received in turn, starting with no list held. */
function announced(lists: readonly (readonly PartnerBooking[])[]): number[] {
  // Carried from one list to the next, so the lists have to be taken in order; starting afresh for
  // each would make every count 0.
  let seen: BookingsSeen | null = null;
  return lists.map((next) => {
    seen = noteBookings(seen, next);
    return seen.arrived;
  });
}

describe('noteBookings over a session', () => {
  // `counts` holds one number per list. For [1, 2], [], [1, 2, 3] the first list only fills the
  // set, the empty one removes nothing from it, and then 3 alone is unknown: 0, 0, 1. In the last
  // case the two ids differ by one but would be equal as numbers, which would hide the arrival.
  it.each([
    { name: 'the first list is no news', lists: [list(1, 2, 3)], counts: [0] },
    { name: 'the same list again', lists: [list(1, 2), list(1, 2)], counts: [0, 0] },
    { name: 'another order', lists: [list(1, 2), list(2, 1)], counts: [0, 0] },
    { name: 'one arrival', lists: [list(1, 2), list(3, 1, 2)], counts: [0, 1] },
    { name: 'two arrivals, one gone', lists: [list(1, 2), list(2, 4, 5)], counts: [0, 2] },
    { name: 'only departures', lists: [list(1, 2, 3), list(2)], counts: [0, 0] },
    { name: 'the first booking after an empty list', lists: [list(), list(7)], counts: [0, 1] },
    {
      name: 'an empty reply between two lists',
      lists: [list(1, 2), list(), list(1, 2)],
      counts: [0, 0, 0],
    },
    {
      name: 'an empty reply, then old and new together',
      lists: [list(1, 2), list(), list(1, 2, 3)],
      counts: [0, 0, 1],
    },
    {
      name: 'a booking that left and came back',
      lists: [list(1, 2), list(1), list(1, 2), list(2)],
      counts: [0, 0, 0, 0],
    },
    {
      name: 'each arrival announced once',
      lists: [list(1), list(1, 2), list(1, 2, 3), list(3)],
      counts: [0, 1, 1, 0],
    },
    { name: 'an id sent twice counts once', lists: [list(1), list(1, 9, 9)], counts: [0, 1] },
    { name: 'repeats in the first list', lists: [list(4, 4), list(4)], counts: [0, 0] },
    {
      name: '64-bit ids matched exactly',
      lists: [list(9007199254740993n), list(9007199254740993n, 9007199254740992n)],
      counts: [0, 1],
    },
  ])('$name', ({ lists, counts }) => {
    expect(announced(lists)).toEqual(counts);
  });
});

describe('newBookingsMessage', () => {
  // Zero gives null rather than "0 new bookings", and only 1 takes the singular.
  it.each([
    { count: 0, text: null },
    { count: 1, text: '1 new booking' },
    { count: 2, text: '2 new bookings' },
    { count: 12, text: '12 new bookings' },
  ])('$count: $text', ({ count, text }) => {
    expect(newBookingsMessage(count)).toBe(text);
  });
});
