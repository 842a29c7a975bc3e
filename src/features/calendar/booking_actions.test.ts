import { Money } from '../../core/money/money';
import {
  actionTestWord,
  allowedActions,
  bookingActions,
  completionQuestion,
  contactLinks,
  overdueNote,
  splitActions,
  statusWord,
} from './booking_actions';

describe('allowedActions and splitActions', () => {
  it.each([
    { name: 'no list, pending', status: 'Pending', actions: null, main: 'confirm', more: [] },
    { name: 'no list, confirmed', status: 'CONFIRMED', actions: null, main: 'complete', more: [] },
    // Without a list there is no way forward from here: today's rule has none.
    { name: 'no list, in progress', status: 'in_progress', actions: null, main: null, more: [] },
    { name: 'an empty list', status: 'pending', actions: [], main: null, more: [] },
    {
      name: 'a pending booking, unknown words skipped',
      status: 'pending',
      actions: ['decline', 'teleport', 'confirm', 'CONFIRM'],
      main: 'confirm',
      more: ['decline'],
    },
    {
      name: 'a confirmed booking: check in first, the rest in the menu, in a fixed order',
      status: 'confirmed',
      actions: ['no-show', 'complete', 'cancel', 'check-in'],
      main: 'check-in',
      more: ['complete', 'cancel', 'no-show'],
    },
    {
      name: 'only a cancel: no large button',
      status: 'pending',
      actions: ['cancel', 'cancel'],
      main: null,
      more: ['cancel'],
    },
  ])('$name', ({ status, actions, main, more }) => {
    expect(splitActions(allowedActions({ status, actions }))).toEqual({ main, more });
  });

  it('names each action in testIDs in camelCase', () => {
    expect(bookingActions.map(actionTestWord)).toEqual([
      'confirm',
      'decline',
      'checkIn',
      'complete',
      'cancel',
      'noShow',
    ]);
  });
});

describe('statusWord', () => {
  it.each([
    ['pending', 'Pending'],
    ['Confirmed', 'Confirmed'],
    ['IN_PROGRESS', 'In progress'],
    ['completed', 'Completed'],
    ['cancelled', 'Cancelled'],
    ['declined', 'Declined'],
    ['no_show', 'No-show'],
    ['on_hold', 'On hold'],
    ['', ''],
  ])('%j → %j', (status, word) => {
    expect(statusWord(status)).toBe(word);
  });
});

describe('completionQuestion', () => {
  it.each([
    { mode: 'cash', paise: 74_900, text: "Mark Asha's booking done? ₹749.00 collected by cash." },
    { mode: 'UPI', paise: 34_950, text: "Mark Asha's booking done? ₹349.50 collected by UPI." },
    { mode: 'online', paise: 179_900, text: "Mark Asha's booking done? ₹1,799.00 paid online." },
    { mode: 'wallet', paise: 10, text: "Mark Asha's booking done? ₹0.10 collected by wallet." },
  ])('$mode', ({ mode, paise, text }) => {
    const finalAmount = Money.ofPaise(paise);
    expect(completionQuestion({ customerName: 'Asha', finalAmount, paymentMode: mode })).toBe(text);
  });
});

describe('overdueNote', () => {
  // 10:30 in India on 1 March 2026 is 05:00 UTC.
  const start = Date.UTC(2026, 2, 1, 5, 0);
  const minute = 60_000;
  it.each([
    { name: 'before its start', status: 'pending', now: start - minute, note: null },
    {
      name: 'at its start',
      status: 'pending',
      now: start,
      note: 'Started 0 min ago — still pending',
    },
    {
      name: 'minutes after',
      status: 'pending',
      now: start + 59 * minute,
      note: 'Started 59 min ago — still pending',
    },
    {
      name: 'hours after, whatever the phone zone',
      status: 'Pending',
      now: start + 150 * minute,
      note: 'Started 2 h ago — still pending',
    },
    {
      name: 'days after',
      status: 'pending',
      now: start + 3 * 1440 * minute,
      note: 'Started 3 d ago — still pending',
    },
    { name: 'a confirmed booking', status: 'confirmed', now: start + 150 * minute, note: null },
  ])('$name', ({ status, now, note }) => {
    expect(overdueNote({ status, bookingDate: '2026-03-01', startTime: '10:30' }, now)).toBe(note);
  });

  it.each([
    { bookingDate: '', startTime: '10:30' },
    { bookingDate: '2026-02-30', startTime: '10:30' },
    { bookingDate: '2026-03-01', startTime: 'soon' },
    { bookingDate: '2026-03-01', startTime: '25:00' },
  ])('says nothing for an unreadable start: $bookingDate $startTime', (when) => {
    expect(overdueNote({ status: 'pending', ...when }, Date.UTC(2027, 0, 1))).toBeNull();
  });
});

describe('contactLinks', () => {
  it.each([
    {
      mobile: '9876543210',
      links: {
        call: 'tel:+919876543210',
        message: 'sms:+919876543210',
        whatsApp: 'https://wa.me/919876543210',
      },
    },
    {
      mobile: '+91 98765-43210',
      links: {
        call: 'tel:+919876543210',
        message: 'sms:+919876543210',
        whatsApp: 'https://wa.me/919876543210',
      },
    },
    // A short number (a landline extension) can be called but not found on WhatsApp.
    { mobile: '0000', links: { call: 'tel:0000', message: 'sms:0000', whatsApp: null } },
    { mobile: 'n/a', links: null },
  ])('$mobile', ({ mobile, links }) => {
    expect(contactLinks(mobile)).toEqual(links);
  });
});
