/*
 * Covers the path from a bookings reply to PartnerBooking objects: one booking, then a bare or
 * wrapped list, then a page with its cursors. The JSON goes through lossless-json, so ids and
 * amounts reach the readers as written digits. Absent and null keys must give defaults, while most
 * wrong types must throw JsonReadError. Amounts and service names are the lenient exceptions.
 */
import { parse } from 'lossless-json';
import { Money } from '../money/money';

import { PartnerBooking, readBookingList, readBookingPage } from './booking';
import { JsonReadError } from './json';

const read = (json: string) => PartnerBooking.fromJson(parse(json));

/**
 * The account's name and mobile differ from those of the nested user, so the test shows which one
 * wins. gross_amount and is_walkin hold odd types on purpose: the reader never looks at them, so
 * they must not fail the booking.
 */
const full = `{
  "id": 17, "booking_ref": "BRV-0017", "status": "Confirmed",
  "customer": {"name": "Account holder", "mobile": "0000", "user": {"name": "Asha Rao", "mobile": "9876543210"}},
  "start_time": "10:30", "end_time": "11:15", "final_amount": 1249.5, "payment_mode": "upi",
  "items": [{"service_name": "Haircut"}, {"service_name": "Beard Trim"}],
  "booking_date": "2026-03-01", "payment_status": null, "gross_amount": {"any": 1}, "is_walkin": "yes"
}`;

describe('PartnerBooking.fromJson', () => {
  it('reads every field of a full booking, ignoring the keys it does not keep', () => {
    expect(read(full)).toEqual(
      new PartnerBooking(
        17n,
        'BRV-0017',
        'Asha Rao',
        '9876543210',
        'Confirmed',
        '10:30',
        '11:15',
        Money.ofPaise(124_950),
        'upi',
        ['Haircut', 'Beard Trim'],
        '2026-03-01',
      ),
    );
  });

  it('gives every absent key its default', () => {
    // The last three constructor arguments are left to their defaults, so this also requires an
    // empty date, null actions and a null reason. The reference is built from the id.
    expect(read('{"id": 42}')).toEqual(
      new PartnerBooking(
        42n,
        'BK-42',
        'Walk-in Guest',
        '',
        'pending',
        '',
        '',
        Money.zero,
        'cash',
        [],
      ),
    );
  });

  it('treats null keys as absent', () => {
    const json = `{"id": null, "booking_ref": null, "customer": null, "status": null, "start_time": null,
      "end_time": null, "final_amount": null, "payment_mode": null, "items": null}`;
    // A null id reads as 0n instead of failing, and the default reference follows it as BK-0.
    expect(read(json)).toEqual(
      new PartnerBooking(
        0n,
        'BK-0',
        'Walk-in Guest',
        '',
        'pending',
        '',
        '',
        Money.zero,
        'cash',
        [],
      ),
    );
  });

  it('keeps a 64-bit id exactly, also in the default reference', () => {
    // This is 2^53 + 1, the first whole number a double cannot hold. JSON.parse would turn it into
    // 9007199254740992, and later calls would name another booking.
    const booking = read('{"id": 9007199254740993}');
    expect(booking.id).toBe(9007199254740993n);
    expect(booking.bookingRef).toBe('BK-9007199254740993');
  });

  // The person is taken whole from one object. In the first case the mobile "1" on customer is not
  // borrowed for a user without one, so the result is empty.
  it.each([
    ['customer.user', '{"customer": {"name": "A", "mobile": "1", "user": {"name": "U"}}}', 'U', ''],
    ['customer (no user)', '{"customer": {"name": "Ravi", "mobile": "98"}}', 'Ravi', '98'],
    ['customer (user null)', '{"customer": {"name": "Ravi", "user": null}}', 'Ravi', ''],
    ['nothing', '{}', 'Walk-in Guest', ''],
  ])('takes the person from %s', (_, json, name, mobile) => {
    const booking = read(json);
    expect([booking.customerName, booking.customerMobile]).toEqual([name, mobile]);
  });

  // 0.285 rupees is 28.5 paise and rounds up to 29, whereas 0.285 * 100 in doubles is
  // 28.499999999999996 and would round to 28. Values that are no amount, such as true or "free",
  // take the zero default and do not fail the booking.
  it.each([
    { value: '"1499.50"', paise: 149_950 },
    { value: '800', paise: 80_000 },
    { value: '1249.5', paise: 124_950 },
    { value: '349.50', paise: 34_950 },
    // Read exactly from the text: no double ever comes between the wire and the paise.
    { value: '100000.00', paise: 10_000_000 },
    { value: '0.285', paise: 29 },
    { value: '"free"', paise: 0 },
    { value: '""', paise: 0 },
    { value: 'true', paise: 0 },
    { value: 'null', paise: 0 },
  ])('final_amount $value gives $paise paise', ({ value, paise }) => {
    expect(read(`{"final_amount": ${value}}`).finalAmount.paise).toBe(paise);
  });

  // Numbers are accepted as names in text form, where 2.50 loses its trailing zero.
  it('names each item by its service_name, "Service" when it has none', () => {
    const json = `{"items": [{"service_name": "Facial"}, {}, {"service_name": null}, {"service_name": 12}, {"service_name": 2.50}]}`;
    expect(read(json).serviceNames).toEqual(['Facial', 'Service', 'Service', '12', '2.5']);
  });

  // Only the type of each action is checked, not the word, so "teleport" passes through. An empty
  // reason becomes null, leaving callers a single value for "none given".
  it.each([
    { name: 'no actions key', json: '{}', actions: null, reason: null },
    { name: 'actions null', json: '{"actions": null}', actions: null, reason: null },
    // An empty list is the server saying nothing may be done now, not silence.
    { name: 'an empty list', json: '{"actions": []}', actions: [], reason: null },
    {
      name: 'words as sent, unknown ones kept for the screen to skip',
      json: '{"actions": ["check-in", "teleport"], "status_reason": "Stylist off sick"}',
      actions: ['check-in', 'teleport'],
      reason: 'Stylist off sick',
    },
    { name: 'an empty reason', json: '{"status_reason": ""}', actions: null, reason: null },
  ])('reads actions and status_reason: $name', ({ json, actions, reason }) => {
    const booking = read(json);
    expect(booking.actions).toEqual(actions);
    expect(booking.statusReason).toBe(reason);
  });

  // An id of 42.0 fails because its written form is not an integer, even though its value is
  // whole. payment_status is checked although the booking does not keep it, so a wrong type there
  // still rejects the reply.
  it.each([
    ['id as text', '{"id": "42"}'],
    ['id with a fraction', '{"id": 42.0}'],
    ['booking_ref as a number', '{"booking_ref": 7}'],
    ['customer as text', '{"customer": "Asha"}'],
    ['customer.user as text', '{"customer": {"user": "Asha"}}'],
    ['name as a number', '{"customer": {"name": 5}}'],
    ['mobile as a number', '{"customer": {"mobile": 9876543210}}'],
    ['status as a number', '{"status": 1}'],
    ['start_time as a number', '{"start_time": 1030}'],
    ['payment_mode as a boolean', '{"payment_mode": false}'],
    ['items as an object', '{"items": {"service_name": "Facial"}}'],
    ['an item that is no object', '{"items": ["Facial"]}'],
    ['booking_date as a number', '{"booking_date": 20260301}'],
    ['payment_status as a boolean', '{"payment_status": true}'],
    ['actions as text', '{"actions": "confirm"}'],
    ['an action that is no text', '{"actions": ["confirm", 1]}'],
    ['status_reason as a number', '{"status_reason": 3}'],
    ['a list instead of an object', '[{"id": 1}]'],
  ])('fails on %s', (_, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('readBookingList', () => {
  const list = '[{"id": 1}, {"id": 2}]';

  it.each([
    ['a bare list', list, [1n, 2n]],
    ['a list wrapped under data', `{"data": ${list}}`, [1n, 2n]],
    ['null', 'null', []],
    ['an object with data null', '{"data": null}', []],
    ['an object without data', '{"total": 2}', []],
  ])('reads %s', (_, json, ids) => {
    expect(readBookingList(parse(json)).map((b) => b.id)).toEqual(ids);
  });

  // JSON has no undefined, so this case passes it directly instead of going through parse.
  it('reads absent data as an empty list', () => {
    expect(readBookingList(undefined)).toEqual([]);
  });

  // One bad entry rejects the whole list, since the error from fromJson is not caught while
  // mapping. Bookings read before it are not returned.
  it.each([
    ['text', '"none"'],
    ['wrapped text', '{"data": "none"}'],
    ['a list with one unreadable booking', '[{"id": 1}, {"id": "2"}]'],
    ['a list with a non-object', '[{"id": 1}, 2]'],
  ])('fails on %s', (_, json) => {
    expect(() => readBookingList(parse(json))).toThrow(JsonReadError);
  });
});

describe('readBookingPage', () => {
  it.each([
    { name: 'a plain list', json: '[{"id": 1}]', earlier: null, later: null },
    {
      name: 'a wrapped list without cursors',
      json: '{"data": [{"id": 1}], "total": 1}',
      earlier: null,
      later: null,
    },
    {
      name: 'a window with both cursors',
      json: '{"data": [{"id": 1}], "earlier_cursor": "YmVmb3Jl", "later_cursor": "YWZ0ZXI"}',
      earlier: 'YmVmb3Jl',
      later: 'YWZ0ZXI',
    },
    {
      name: 'null and empty cursors',
      json: '{"data": [{"id": 1}], "earlier_cursor": null, "later_cursor": ""}',
      earlier: null,
      later: null,
    },
  ])('reads $name', ({ json, earlier, later }) => {
    const page = readBookingPage(parse(json));
    expect(page.bookings.map((b) => b.id)).toEqual([1n]);
    expect([page.earlierCursor, page.laterCursor]).toEqual([earlier, later]);
  });

  // The list is empty but valid, so the error can only come from the cursor.
  it.each([
    { name: 'a cursor that is a number', json: '{"data": [], "earlier_cursor": 7}' },
    { name: 'a cursor that is an object', json: '{"data": [], "later_cursor": {}}' },
  ])('fails on $name', ({ json }) => {
    expect(() => readBookingPage(parse(json))).toThrow(JsonReadError);
  });
});
