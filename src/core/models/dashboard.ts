import {
  checkTextOrNull,
  readDecimal,
  readId,
  readList,
  readObject,
  readText,
  readWhole,
  textForm,
  type JsonObject,
} from './json';
import { noDayNeeds, readDayNeeds, type DayNeeds } from './day_needs';

/** The salon as the Overview header shows it. */
export class SalonProfile {
  constructor(
    readonly name: string,
    readonly avgRating: number,
    readonly totalReviews: number,
    /** Where the counter's UPI QR pays to; null when the salon has none the app can use. */
    readonly upiId: string | null,
  ) {}

  /** Fails (JsonReadError) when `name`, `id` or `status` has the wrong JSON type. */
  static fromJson(json: JsonObject): SalonProfile {
    // Neither is kept, but a salon whose id or status has the wrong type is not one we trust.
    readId(json);
    checkTextOrNull(json, 'status');
    return new SalonProfile(
      readText(json, 'name', 'Salon Partner'),
      readDecimal(json, 'avg_rating', 4.8),
      readWhole(json, 'total_reviews', 0),
      readUpiId(json),
    );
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
    readonly todayRevenue: number,
    readonly totalWalkin: number,
    readonly walletBalance: number,
    readonly withdrawalEligible: boolean,
    readonly withdrawalBlockers: readonly string[],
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
    return new DashboardData(
      SalonProfile.fromJson(readObject(json, 'salon') ?? {}),
      readWhole(stats, 'today_bookings_count', 0),
      readDecimal(stats, 'today_revenue', 0),
      readWhole(stats, 'total_walkin', 0),
      readDecimal(stats, 'wallet_balance', 0),
      // Only the JSON boolean counts: a text "true" or a 1 must not open payouts.
      eligibility.eligible === true,
      (readList(eligibility, 'blockers') ?? []).map(textForm),
      readDayNeeds(stats),
    );
  }
}
