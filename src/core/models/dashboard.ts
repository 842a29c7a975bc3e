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

/** The salon as the Overview header shows it. */
export class SalonProfile {
  constructor(
    readonly name: string,
    readonly avgRating: number,
    readonly totalReviews: number,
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
    );
  }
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
    );
  }
}
