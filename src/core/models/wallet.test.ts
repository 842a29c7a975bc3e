import { parse } from 'lossless-json';

import { Money } from '../money/money';
import { JsonReadError } from './json';
import { PayoutEligibility, WalletSummary, WalletTransaction } from './wallet';

const summary = (json: string) => WalletSummary.fromJson(parse(json));
const entry = (json: string) => WalletTransaction.fromJson(parse(json));

describe('WalletSummary.fromJson', () => {
  it.each([
    [
      'a numeric text and a number',
      '{"available_balance": "12500.50", "pending_balance": 300}',
      12500.5,
      300,
    ],
    ['neither key', '{}', 0, 0],
    ['nulls', '{"available_balance": null, "pending_balance": null}', 0, 0],
    [
      'texts that are no number',
      '{"available_balance": "12,500", "pending_balance": "soon"}',
      0,
      0,
    ],
    [
      'a fraction written with a zero',
      '{"available_balance": 578.0, "pending_balance": "0.25"}',
      578,
      0.25,
    ],
    [
      'status and currency as text',
      '{"available_balance": 1, "status": "active", "currency": "INR"}',
      1,
      0,
    ],
    [
      'the seeded balance and an amount past the paisa',
      '{"available_balance": 8509.88, "pending_balance": "0.285"}',
      8509.88,
      0.29,
    ],
  ])('%s', (_name, json, available, pending) => {
    const read = summary(json);
    expect([read.availableBalance.paise, read.pendingBalance.paise]).toEqual([
      Math.round(available * 100),
      Math.round(pending * 100),
    ]);
  });

  it.each([
    ['currency a number', '{"available_balance": 1, "currency": 356}'],
    ['status an object', '{"available_balance": 1, "status": {"code": 1}}'],
    ['data a list', '[]'],
    ['data a text', '"12500"'],
  ])('fails when %s', (_name, json) => {
    expect(() => summary(json)).toThrow(JsonReadError);
  });
});

describe('WalletTransaction.fromJson', () => {
  it('reads a full entry: its salon day and time, and the balance after it', () => {
    expect(
      entry(`{"id": 7, "type": "credit", "amount": 848.50, "balance_after": "8509.88",
              "description": "Booking", "narrative": "ignored", "created_at": "2025-01-31T20:15:00Z"}`),
    ).toEqual({
      type: 'credit',
      amount: Money.ofPaise(84_850),
      description: 'Booking',
      // 20:15 UTC is past midnight in India.
      date: '2025-02-01',
      clock: '01:45',
      balanceAfter: Money.ofPaise(850_988),
    });
  });

  it('leaves out a balance after that cannot be read', () => {
    expect(entry('{"balance_after": {"odd": true}}').balanceAfter).toBeNull();
  });

  it('fills every default for an empty object', () => {
    expect(entry('{}')).toEqual({
      type: 'credit',
      amount: Money.zero,
      description: 'Transaction',
      date: '',
      clock: null,
      balanceAfter: null,
    });
  });

  it.each([
    [
      'description and narrative',
      '"description": "Booking #12", "narrative": "Other"',
      'Booking #12',
    ],
    ['narrative only', '"narrative": "Walk-in bill"', 'Walk-in bill'],
    [
      'description null, narrative',
      '"description": null, "narrative": "Walk-in bill"',
      'Walk-in bill',
    ],
    ['neither', '"id": null', 'Transaction'],
    ['neither, with a 64-bit id', '"id": 9223372036854775807', 'Transaction'],
  ])('description from %s', (_name, members, expected) => {
    expect(entry(`{${members}}`).description).toBe(expected);
  });

  it.each([
    ['2025-03-04T09:30:00Z', '2025-03-04'],
    ['2025-03-04', '2025-03-04'],
    ['T09:30', ''],
    // The salon's day: past midnight in India, still the day before in UTC.
    ['2025-03-04T19:00:00Z', '2025-03-05'],
    ['2025-03-04T23:30:00-08:00', '2025-03-05'],
    ['2025-03-04 10:30:00', '2025-03-04'],
  ])('created_at %s gives the date %s', (createdAt, date) => {
    expect(entry(`{"created_at": "${createdAt}"}`).date).toBe(date);
  });

  it.each([
    ['id a numeric text', '{"id": "17"}'],
    ['id written with a fraction', '{"id": 17.0}'],
    ['type a number', '{"type": 1}'],
    ['description a number', '{"description": 5}'],
    ['narrative a list', '{"description": "x", "narrative": []}'],
    ['created_at a number', '{"created_at": 20250131}'],
    ['the entry a text', '"credit"'],
  ])('fails when %s', (_name, json) => {
    expect(() => entry(json)).toThrow(JsonReadError);
  });

  it.each([
    ['credit', true],
    ['CREDIT', true],
    ['Credit', true],
    ['refund', false],
    ['debit', false],
    ['credited', false],
  ])('type %s is a credit: %s', (type, isCredit) => {
    expect(entry(`{"type": "${type}"}`).isCredit).toBe(isCredit);
  });
});

describe('PayoutEligibility.fromJson', () => {
  const eligibility = (json: string) => PayoutEligibility.fromJson(parse(json));

  it.each([
    {
      name: 'eligible, no blockers',
      json: '{"eligible": true, "blockers": []}',
      eligible: true,
      blockers: [],
    },
    { name: 'blockers absent', json: '{"eligible": true}', eligible: true, blockers: [] },
    {
      name: 'blockers null',
      json: '{"eligible": false, "blockers": null}',
      eligible: false,
      blockers: [],
    },
    { name: 'eligible as text', json: '{"eligible": "true"}', eligible: false, blockers: [] },
    {
      name: 'blockers of several kinds',
      json: '{"eligible": false, "blockers": ["KYC pending", 3]}',
      eligible: false,
      blockers: ['KYC pending', '3'],
    },
  ])('$name', ({ json, eligible, blockers }) => {
    const read = eligibility(json);
    expect({ isEligible: read.isEligible, blockers: read.blockers }).toEqual({
      isEligible: eligible,
      blockers,
    });
  });

  it.each([
    { name: 'blockers true', json: '{"eligible": true, "blockers": true}' },
    { name: 'blockers a text', json: '{"eligible": true, "blockers": "KYC"}' },
    { name: 'data a list', json: '[]' },
  ])('fails when $name', ({ json }) => {
    expect(() => eligibility(json)).toThrow(JsonReadError);
  });
});
