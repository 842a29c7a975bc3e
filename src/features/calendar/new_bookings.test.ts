import { PartnerBooking } from '../../core/models/booking';
import { countNewBookings, newBookingsMessage } from './new_bookings';

const list = (...ids: number[]) =>
  ids.map(
    (id) =>
      new PartnerBooking(BigInt(id), `BK-${id}`, 'Guest', '', 'pending', '', '', 0, 'cash', []),
  );

describe('countNewBookings', () => {
  it.each([
    { name: 'the first load', previous: null, next: list(1, 2, 3), count: 0 },
    { name: 'the same list again', previous: list(1, 2), next: list(1, 2), count: 0 },
    { name: 'the same list in another order', previous: list(1, 2), next: list(2, 1), count: 0 },
    { name: 'one arrival', previous: list(1, 2), next: list(3, 1, 2), count: 1 },
    { name: 'two arrivals, one gone', previous: list(1, 2), next: list(2, 4, 5), count: 2 },
    { name: 'only departures', previous: list(1, 2, 3), next: list(2), count: 0 },
    { name: 'a salon that had none', previous: [], next: list(7), count: 1 },
    { name: 'an id sent twice counts once', previous: list(1), next: list(1, 9, 9), count: 1 },
    { name: 'an empty reload', previous: list(1), next: [], count: 0 },
  ])('$name: $count', ({ previous, next, count }) => {
    expect(countNewBookings(previous, next)).toBe(count);
  });

  it('matches 64-bit ids exactly', () => {
    const [held] = list(1);
    const a = new PartnerBooking(9007199254740993n, 'A', '', '', '', '', '', 0, '', []);
    const b = new PartnerBooking(9007199254740992n, 'B', '', '', '', '', '', 0, '', []);
    expect(countNewBookings([held!, a], [held!, a, b])).toBe(1);
  });
});

describe('newBookingsMessage', () => {
  it.each([
    { count: 0, text: null },
    { count: 1, text: '1 new booking' },
    { count: 2, text: '2 new bookings' },
    { count: 12, text: '12 new bookings' },
  ])('$count: $text', ({ count, text }) => {
    expect(newBookingsMessage(count)).toBe(text);
  });
});
