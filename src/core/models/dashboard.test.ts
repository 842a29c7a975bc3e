/*
 * Checks the readers that turn a dashboard reply into a salon profile, counts, amounts and payout
 * blockers. Every case is JSON text parsed by lossless-json, which keeps 7 and 7.0 apart. Bad
 * input is treated in two ways. Sections of the wrong shape, and a salon id, name or status of the
 * wrong type, throw JsonReadError. Unreadable counts, amounts, flags, tax profiles, UPI ids and
 * blocker details fall back to a default or null, and the rest of the summary survives.
 */
import { parse } from 'lossless-json';

import { Money } from '../money/money';
import { DashboardData, readPayoutBlockers, readUpiId, SalonProfile } from './dashboard';
import { noDayNeeds } from './day_needs';
import { JsonReadError, type JsonObject } from './json';

/**
 * The cast only satisfies the compiler and checks nothing at run time, so each case must have an
 * object at its top level.
 */
const read = (json: string) => DashboardData.fromJson(parse(json) as JsonObject);

describe('DashboardData.fromJson', () => {
  describe("the salon's tax profile", () => {
    // Used twice: as the regular case in the table and in the test of single fields below it.
    const orvelleTax = `{"legal_name": "Orvelle Beauty Private Limited", "address": "12, 4th Cross",
      "state": "Karnataka", "state_code": "29", "gstin": "29AAICO4821K1Z2",
      "registration": "regular", "invoice_prefix": "ORV"}`;
    it.each([
      { name: 'a regular profile', tax: orvelleTax, registration: 'regular' },
      {
        name: 'an unregistered one',
        tax: '{"state": "West Bengal", "state_code": "19", "gstin": null, "registration": "unregistered"}',
        registration: 'unregistered',
      },
      { name: 'none', tax: 'null', registration: null },
      {
        name: 'a registration the app does not know',
        tax: '{"registration": "sez"}',
        registration: null,
      },
      // An addition of the wrong shape is no profile, not a lost summary.
      { name: 'a profile as text', tax: '"regular"', registration: null },
      {
        name: 'a profile with a name of the wrong type',
        tax: '{"legal_name": 5, "registration": "regular"}',
        registration: null,
      },
    ])('reads $name, keeping the summary', ({ tax, registration }) => {
      // The tax value is spliced in as raw JSON, so 'null' arrives as a JSON null and '"regular"'
      // as a text. The name and the walk-in count stand around it to show that a bad profile costs
      // nothing else.
      const dashboard = read(
        `{"salon": {"name": "Orvelle Salon", "tax": ${tax}}, "stats": {"total_walkin": 4}}`,
      );
      expect(dashboard.salon.name).toBe('Orvelle Salon');
      expect(dashboard.totalWalkin).toBe(4);
      // A missing profile and a profile with a null registration both end as null here, so the
      // "sez" case does not settle which of the two the reader returns.
      expect(dashboard.salon.tax?.registration ?? null).toBe(registration);
    });

    it('keeps the GSTIN and the State of a regular salon', () => {
      const dashboard = read(`{"salon": {"tax": ${orvelleTax}}}`);
      // toMatchObject compares only the fields listed, so the legal name, address and invoice
      // prefix are not checked here.
      expect(dashboard.salon.tax).toMatchObject({
        gstin: '29AAICO4821K1Z2',
        state: 'Karnataka',
        stateCode: '29',
      });
    });
  });

  it('gives every default for an empty object', () => {
    // toEqual ignores classes, so plain literals can stand for the objects the reader builds. The
    // nulls in the salon mean "not known" and differ from false, while eligibility has no such
    // third state and starts as false.
    expect(read('{}')).toEqual({
      salon: {
        name: 'Salon Partner',
        avgRating: 4.8,
        totalReviews: 0,
        upiId: null,
        kycStatus: null,
        bankAccountVerified: null,
        isVerified: null,
        tax: null,
      },
      todayBookingsCount: 0,
      todayRevenue: Money.zero,
      totalWalkin: 0,
      walletBalance: Money.zero,
      withdrawalEligible: false,
      withdrawalBlockers: [],
      blockerDetails: [],
      day: noDayNeeds,
    });
  });

  it('reads a full summary', () => {
    // Revenue comes as a number and the balance as text, and both must end in exact paise:
    // 12500.75 becomes 1,250,075. The salon's id, status and badge, total_bookings and
    // pending_balance leave no trace in the result. The blocker has no details beside it, so its
    // action is null.
    const dashboard = read(`{
      "salon": {"id": 12, "name": "Orvelle Salon", "avg_rating": 4.85, "total_reviews": 126,
                "status": "active", "is_verified": "yes", "verification_badge": {"x": 1}},
      "stats": {"today_bookings_count": 9, "today_revenue": 12500.75, "total_walkin": 3,
                "wallet_balance": "18500.50", "total_bookings": 300, "pending_balance": 20.5},
      "withdrawal_eligibility": {"eligible": true, "blockers": ["KYC pending"]}
    }`);
    expect(dashboard).toEqual({
      // "yes" is no boolean: the badge is not shown on a word the app cannot read.
      salon: {
        name: 'Orvelle Salon',
        avgRating: 4.85,
        totalReviews: 126,
        upiId: null,
        kycStatus: null,
        bankAccountVerified: null,
        isVerified: null,
        tax: null,
      },
      todayBookingsCount: 9,
      todayRevenue: Money.ofPaise(1_250_075),
      totalWalkin: 3,
      walletBalance: Money.ofPaise(1_850_050),
      withdrawalEligible: true,
      withdrawalBlockers: ['KYC pending'],
      blockerDetails: [{ message: 'KYC pending', action: null }],
      day: noDayNeeds,
    });
  });

  // Counts are "whole": the written digits must be an integer, whatever the JSON type.
  it.each([
    ['7', 7],
    ['"7"', 7],
    ['-2', -2],
    ['7.0', 0],
    ['"7.0"', 0],
    ['7e0', 0],
    ['"seven"', 0],
    ['null', 0],
    ['true', 0],
  ])('today_bookings_count %s gives %d', (value, expected) => {
    // One value feeds both counts, which holds the two keys to the same rule.
    const dashboard = read(
      `{"stats": {"today_bookings_count": ${value}, "total_walkin": ${value}}}`,
    );
    expect(dashboard.todayBookingsCount).toBe(expected);
    expect(dashboard.totalWalkin).toBe(expected);
  });

  // Amounts accept an exponent where counts do not: 1e3 is 1000 rupees, or 100,000 paise, while a
  // count of 7e0 gives 0. 17.475 is 1747.5 paise and becomes 1748. 1e400, beyond the range of a
  // double, gives zero, and so does a comma between digits.
  it.each([
    { value: '"12500.75"', paise: 1_250_075 },
    { value: '12500.75', paise: 1_250_075 },
    { value: '8509.88', paise: 850_988 },
    { value: '100000.00', paise: 10_000_000 },
    { value: '578.0', paise: 57_800 },
    { value: '1e3', paise: 100_000 },
    { value: '"-40"', paise: -4_000 },
    // More than two decimals round half up to the paisa as they are read.
    { value: '17.475', paise: 1_748 },
    { value: '"1e400"', paise: 0 },
    { value: '1e400', paise: 0 },
    { value: '"12,500"', paise: 0 },
    { value: '"not a number"', paise: 0 },
    { value: '""', paise: 0 },
    { value: 'null', paise: 0 },
  ])('today_revenue and wallet_balance $value give $paise paise', ({ value, paise }) => {
    const dashboard = read(`{"stats": {"today_revenue": ${value}, "wallet_balance": ${value}}}`);
    expect(dashboard.todayRevenue.paise).toBe(paise);
    expect(dashboard.walletBalance.paise).toBe(paise);
  });

  // A false that was sent stays false and must not merge with null, which covers both an absent
  // key and an unreadable value. "approved" is not among the known words, and neither "true" as
  // text nor 1 counts as a boolean.
  it.each([
    {
      name: 'all three sent',
      salon: '{"kyc_status": "pending", "bank_account_verified": false, "is_verified": true}',
      standing: { kycStatus: 'pending', bankAccountVerified: false, isVerified: true },
    },
    {
      name: 'none sent',
      salon: '{}',
      standing: { kycStatus: null, bankAccountVerified: null, isVerified: null },
    },
    {
      name: 'words and types not known',
      salon: '{"kyc_status": "approved", "bank_account_verified": "true", "is_verified": 1}',
      standing: { kycStatus: null, bankAccountVerified: null, isVerified: null },
    },
  ])("the salon's standing: $name", ({ salon, standing }) => {
    expect(read(`{"salon": ${salon}}`).salon).toMatchObject(standing);
  });

  // Only the JSON boolean true makes a salon eligible. Unlike the salon's flags above, anything
  // unreadable becomes false and not null, so a doubtful reply never opens withdrawal.
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['false', false],
    ['null', false],
  ])('eligible %s gives %s', (value, expected) => {
    expect(read(`{"withdrawal_eligibility": {"eligible": ${value}}}`).withdrawalEligible).toBe(
      expected,
    );
  });

  it('keeps blockers in order as text, numbers in their written form', () => {
    const { withdrawalBlockers } = read(
      '{"withdrawal_eligibility": {"blockers": ["KYC pending", 5, 2.50, true]}}',
    );
    // A blocker of another simple type is turned into text, not dropped, so the partner still sees
    // that many reasons. The written 2.50 loses its trailing zero.
    expect(withdrawalBlockers).toEqual(['KYC pending', '5', '2.5', 'true']);
  });

  it.each([
    ['"total_bookings": "many"'],
    ['"total_bookings": {"a": 1}'],
    ['"pending_balance": [1, 2]'],
    ['"pending_balance": "n/a"'],
  ])('unused stats never spoil a reply: %s', (entry) => {
    // Reading 4 shows that the stats section was used and not replaced by its defaults because of
    // the bad neighbour.
    expect(read(`{"stats": {"today_bookings_count": 4, ${entry}}}`).todayBookingsCount).toBe(4);
  });

  // These types are strict, unlike the counts and amounts. The salon's id is checked even though
  // the profile does not keep it, so "12" as text or 12.5 rejects the whole reply.
  it.each([
    ['salon is a list', '{"salon": []}'],
    ['stats is text', '{"stats": "none"}'],
    ['withdrawal_eligibility is a list', '{"withdrawal_eligibility": [true]}'],
    ['blockers is text', '{"withdrawal_eligibility": {"blockers": "KYC pending"}}'],
    ['blockers is an object', '{"withdrawal_eligibility": {"blockers": {"0": "KYC"}}}'],
    ['salon id is text', '{"salon": {"id": "12"}}'],
    ['salon id has a fraction', '{"salon": {"id": 12.5}}'],
    ['salon status is a number', '{"salon": {"status": 1}}'],
    ['salon name is a number', '{"salon": {"name": 42}}'],
  ])('fails when %s', (_, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });

  it('takes a 64-bit salon id, which it does not keep', () => {
    // This is 2^63 - 1, the largest signed 64-bit integer and far above what a double holds
    // exactly. The check on the id must accept it.
    expect(read('{"salon": {"id": 9223372036854775807, "name": "Orvelle"}}').salon.name).toBe(
      'Orvelle',
    );
  });

  it('treats null sections as absent', () => {
    // Comparing with the result for an empty object keeps this test in step when a default
    // changes.
    expect(read('{"salon": null, "stats": null, "withdrawal_eligibility": null}')).toEqual(
      read('{}'),
    );
  });
});

describe('SalonProfile.fromJson', () => {
  // Takes the salon section alone, without the surrounding reply that the read helper above
  // expects.
  const salon = (json: string) => SalonProfile.fromJson(parse(json) as JsonObject);

  // A rating may be a number or numeric text. Text that is no number gives the same 4.8 as an
  // absent key, so the two cannot be told apart afterwards.
  it.each([
    ['{}', 4.8],
    ['{"avg_rating": null}', 4.8],
    ['{"avg_rating": 4}', 4],
    ['{"avg_rating": "4.5"}', 4.5],
    ['{"avg_rating": "great"}', 4.8],
  ])('%s gives the rating %s', (json, rating) => {
    expect(salon(json).avgRating).toBe(rating);
  });

  // Reviews follow the rule for counts: 126.0 is not written as an integer and gives 0, not 126.
  it.each([
    ['{"total_reviews": 126}', 126],
    ['{"total_reviews": "126"}', 126],
    ['{"total_reviews": 126.0}', 0],
  ])('%s gives %d reviews', (json, reviews) => {
    expect(salon(json).totalReviews).toBe(reviews);
  });

  it('accepts a null id and status, and any verification values', () => {
    expect(
      salon('{"id": null, "status": null, "is_verified": 1, "verification_badge": [], "name": "A"}')
        .name,
    ).toBe('A');
  });
});

describe('readUpiId', () => {
  const cases: { name: string; json: string; upiId: string | null }[] = [
    { name: 'a bank handle', json: '{"upi_id": "orvelle@okaxis"}', upiId: 'orvelle@okaxis' },
    { name: 'dots, hyphens, underscores', json: '{"upi_id": "a.b-c_9@ybl"}', upiId: 'a.b-c_9@ybl' },
    { name: 'a mobile number', json: '{"upi_id": "9876543210@paytm"}', upiId: '9876543210@paytm' },
    { name: 'no field', json: '{}', upiId: null },
    { name: 'null', json: '{"upi_id": null}', upiId: null },
    { name: 'the empty text', json: '{"upi_id": ""}', upiId: null },
    { name: 'no "@"', json: '{"upi_id": "orvelle.okaxis"}', upiId: null },
    { name: 'two "@"', json: '{"upi_id": "orvelle@ok@axis"}', upiId: null },
    { name: 'nothing before "@"', json: '{"upi_id": "@okaxis"}', upiId: null },
    { name: 'nothing after "@"', json: '{"upi_id": "orvelle@"}', upiId: null },
    { name: 'a space inside', json: '{"upi_id": "orvelle salon@okaxis"}', upiId: null },
    { name: 'spaces around', json: '{"upi_id": " orvelle@okaxis "}', upiId: null },
    { name: 'a dot in the handle', json: '{"upi_id": "orvelle@ok.axis"}', upiId: null },
    { name: 'a payment link', json: '{"upi_id": "upi://pay?pa=a@b"}', upiId: null },
    { name: 'a number', json: '{"upi_id": 42}', upiId: null },
    { name: 'an object', json: '{"upi_id": {"id": "orvelle@okaxis"}}', upiId: null },
    { name: 'a list', json: '{"upi_id": ["orvelle@okaxis"]}', upiId: null },
    {
      name: 'over 255 characters',
      json: `{"upi_id": "${'a'.repeat(250)}@okaxis"}`,
      upiId: null,
    },
  ];

  it.each(cases)('$name gives $upiId', ({ json, upiId }) => {
    expect(readUpiId(parse(json) as JsonObject)).toBe(upiId);
  });

  it('never spoils the summary, whatever the field holds', () => {
    const dashboard = read(
      '{"salon": {"name": "Lumen Studio", "upi_id": 7}, "stats": {"total_walkin": 2}}',
    );
    // Only four arguments are passed, so the fields left out must default to the same nulls that
    // absent keys give.
    expect(dashboard.salon).toEqual(new SalonProfile('Lumen Studio', 4.8, 0, null));
    expect(dashboard.totalWalkin).toBe(2);
    // The counterpart with a good id: without it, a summary that dropped every UPI id would pass
    // this test.
    expect(read('{"salon": {"upi_id": "orvelle@okaxis"}}').salon.upiId).toBe('orvelle@okaxis');
  });
});

describe('readPayoutBlockers', () => {
  // The reasons in blockers decide how many entries come back and what they say, and details can
  // only add an action. In the case that does not line up, "do B" stands first, beside reason A,
  // and is not moved to B, so both actions stay null.
  it.each([
    {
      name: 'details beside each reason',
      json: `{"blockers": ["KYC verification is pending."], "blocker_details": [
        {"code": "kyc_pending", "message": "KYC verification is pending.",
         "action": "Upload your KYC documents in the partner portal."}]}`,
      read: [
        {
          message: 'KYC verification is pending.',
          action: 'Upload your KYC documents in the partner portal.',
        },
      ],
    },
    {
      name: 'no details (a base server)',
      json: '{"blockers": ["KYC pending", "No bank"]}',
      read: [
        { message: 'KYC pending', action: null },
        { message: 'No bank', action: null },
      ],
    },
    {
      name: 'details that do not line up with the reasons',
      json: `{"blockers": ["A", "B"], "blocker_details": [{"message": "B", "action": "do B"},
        "junk"]}`,
      read: [
        { message: 'A', action: null },
        { message: 'B', action: null },
      ],
    },
    {
      name: 'details of the wrong type',
      json: '{"blockers": ["A"], "blocker_details": "soon"}',
      read: [{ message: 'A', action: null }],
    },
  ])('$name', ({ json, read }) => {
    // Here read is the expected list from the case, which hides the helper of the same name at the
    // top.
    expect(readPayoutBlockers(parse(json) as JsonObject)).toEqual(read);
  });
});
