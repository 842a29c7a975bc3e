import { Money } from '../money/money';
import {
  checkTextOrNull,
  isJsonObject,
  readDecimal,
  readId,
  readList,
  readMoney,
  readObject,
  readText,
  readWhole,
  textForm,
  type JsonObject,
} from './json';
import { noDayNeeds, readDayNeeds, type DayNeeds } from './day_needs';
import { readSalonTax, type SalonTaxProfile } from './invoice';

/** How the salon's KYC check stands, as the server says; null when it says nothing. */
export type KycStatus = 'verified' | 'pending' | 'rejected' | 'not_submitted';

const kycStates: readonly KycStatus[] = ['verified', 'pending', 'rejected', 'not_submitted'];

/**
 * The optional standing fields of a salon. A server that does not send them, or sends a
 * word or a type we do not know, leaves them null: the screens then tick nothing.
 */
function readStanding(json: JsonObject) {
  const kyc = json.kyc_status;
  return {
    kycStatus: kycStates.find((known) => known === kyc) ?? null,
    bankAccountVerified:
      typeof json.bank_account_verified === 'boolean' ? json.bank_account_verified : null,
    isVerified: typeof json.is_verified === 'boolean' ? json.is_verified : null,
  };
}

/** One reason a payout cannot be asked for, with what the partner can do about it. */
export interface PayoutBlocker {
  readonly message: string;
  /** What the partner can do; null when the server did not say. */
  readonly action: string | null;
}

/**
 * The blockers as a list of reasons, each with its action where `blocker_details` (an
 * optional field) gives one for it. The texts of `blockers` are the reasons: details
 * that cannot be read, or do not line up with them, add nothing.
 */
export function readPayoutBlockers(eligibility: JsonObject): readonly PayoutBlocker[] {
  const messages = (readList(eligibility, 'blockers') ?? []).map(textForm);
  const details = Array.isArray(eligibility.blocker_details) ? eligibility.blocker_details : [];
  return messages.map((message, index) => {
    const detail: unknown = details[index];
    const action =
      isJsonObject(detail) && detail.message === message && typeof detail.action === 'string'
        ? detail.action.trim() || null
        : null;
    return { message, action };
  });
}

/** The salon as the Overview header shows it. */
export class SalonProfile {
  constructor(
    readonly name: string,
    readonly avgRating: number,
    readonly totalReviews: number,
    /** Where the counter's UPI QR pays to; null when the salon has none the app can use. */
    readonly upiId: string | null,
    readonly kycStatus: KycStatus | null = null,
    readonly bankAccountVerified: boolean | null = null,
    /** The network's verified badge; null when the server did not say. */
    readonly isVerified: boolean | null = null,
    /** What the salon bills under; null when the server sent none the app can read. */
    readonly tax: SalonTaxProfile | null = null,
  ) {}

  /** Fails (JsonReadError) when `name`, `id` or `status` has the wrong JSON type. */
  static fromJson(json: JsonObject): SalonProfile {
    // Neither is kept, but a salon whose id or status has the wrong type is not one we trust.
    readId(json);
    checkTextOrNull(json, 'status');
    const standing = readStanding(json);
    return new SalonProfile(
      readText(json, 'name', 'Salon Partner'),
      readDecimal(json, 'avg_rating', 4.8),
      readWhole(json, 'total_reviews', 0),
      readUpiId(json),
      standing.kycStatus,
      standing.bankAccountVerified,
      standing.isVerified,
      readTaxOrNone(json),
    );
  }
}

/**
 * The salon's tax profile, or null when it has none, names a registration the app does
 * not know, or is of the wrong shape. An unreadable profile counts as none rather than
 * spoiling the whole summary: the profile is an addition, and without it the counter
 * charges what it always has.
 */
function readTaxOrNone(salon: JsonObject): SalonTaxProfile | null {
  try {
    return readSalonTax(salon);
  } catch {
    return null;
  }
}

// A virtual payment address: a user part, one "@" and the bank's handle ("orvelle@okaxis").
// The UPI apps accept letters, digits, dots, hyphens and underscores before the "@", and a
// handle of letters and digits.
const upiIdPattern = /^[A-Za-z0-9._-]+@[A-Za-z0-9]+$/;

/**
 * The salon's `upi_id` when it is text shaped like a UPI ID, else null. The field is an
 * extra that a partner server may not send, so any other value means "no UPI QR"
 * instead of spoiling the whole summary as a wrong type elsewhere would.
 */
export function readUpiId(salon: JsonObject): string | null {
  const value = salon.upi_id;
  return typeof value === 'string' && value.length <= 255 && upiIdPattern.test(value)
    ? value
    : null;
}

/** The server's summary of the salon's day. */
export class DashboardData {
  constructor(
    readonly salon: SalonProfile,
    readonly todayBookingsCount: number,
    readonly todayRevenue: Money,
    readonly totalWalkin: number,
    readonly walletBalance: Money,
    readonly withdrawalEligible: boolean,
    readonly withdrawalBlockers: readonly string[],
    /** The same reasons, each with what the partner can do where the server says. */
    readonly blockerDetails: readonly PayoutBlocker[] = withdrawalBlockers.map((message) => ({
      message,
      action: null,
    })),
    /** What the day needs of the partner; all of it absent from a server that sends none. */
    readonly day: DayNeeds = noDayNeeds,
  ) {}

  /**
   * Fails (JsonReadError) when a section, the blocker list or a salon key has the wrong
   * JSON type. Figures that merely don't parse take their defaults instead.
   */
  static fromJson(json: JsonObject): DashboardData {
    const stats = readObject(json, 'stats') ?? {};
    const eligibility = readObject(json, 'withdrawal_eligibility') ?? {};
    // `total_bookings` and `pending_balance` in stats are not shown anywhere, so they are
    // never read and can never spoil a reply.
    const blockers = readPayoutBlockers(eligibility);
    return new DashboardData(
      SalonProfile.fromJson(readObject(json, 'salon') ?? {}),
      readWhole(stats, 'today_bookings_count', 0),
      readMoney(stats, 'today_revenue', Money.zero),
      readWhole(stats, 'total_walkin', 0),
      readMoney(stats, 'wallet_balance', Money.zero),
      // Only the JSON boolean counts: a text "true" or a 1 must not open payouts.
      eligibility.eligible === true,
      blockers.map((blocker) => blocker.message),
      blockers,
      readDayNeeds(stats),
    );
  }
}
