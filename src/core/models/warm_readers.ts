import { LosslessNumber } from 'lossless-json';

import { DashboardData } from './dashboard';
import type { JsonObject } from './json';

const n = (text: string) => new LosslessNumber(text);

/** A summary as the server sends one, every part the reader knows present. */
export const sampleSummary: JsonObject = {
  salon: {
    id: n('1'),
    name: 'Sample Salon',
    status: 'active',
    avg_rating: n('4.6'),
    total_reviews: n('12'),
    upi_id: 'sample@okaxis',
    kyc_status: 'verified',
    bank_account_verified: true,
    is_verified: true,
    tax: {
      legal_name: 'Sample Salon LLP',
      address: '1 Sample Road',
      state: 'Maharashtra',
      state_code: '27',
      gstin: '27AAAAA0000A1Z5',
      registration: 'regular',
    },
  },
  stats: {
    today_revenue: n('1447.00'),
    today_bookings_count: n('3'),
    total_walkin: n('2'),
    wallet_balance: n('12500.75'),
    today_walkin: n('2'),
    pending_bookings: n('1'),
    next_appointment: {
      booking_date: '2026-01-01',
      start_time: '15:30',
      customer_name: 'Sample',
      service_names: ['Haircut'],
    },
    today_takings: { cash: n('748.00'), upi: n('699.00'), card: n('0') },
    pending_payout: n('0'),
  },
  withdrawal_eligibility: {
    eligible: false,
    blockers: ['Sample reason'],
    blocker_details: [{ message: 'Sample reason', action: 'Sample action' }],
  },
};

/**
 * Reads a sample of the Overview's summary once, so that its readers are compiled before
 * the real one lands. On a slow phone a reader's first run was nearly all of its cost,
 * in the very task that draws the Overview's figures (6-12 ms of it at 4×; a tenth of
 * that once warm). Throws if the sample no longer reads, which a test checks.
 */
export function warmReaders(): void {
  DashboardData.fromJson(sampleSummary);
}
