// The tables as the query builder sees them, one description for both engines. Flags are
// 0/1 integers and instants are epoch milliseconds on both, so a row reads the same from
// SQLite and from PostgreSQL; money is integer paise (BIGINT in PostgreSQL, read back
// as an exact number, see database.ts).
import { type Generated } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

export interface SalonsTable {
  id: Generated<number>;
  name: string;
  avg_rating: number;
  total_reviews: number;
  status: 'active' | 'suspended';
  is_verified: number;
  kyc_status: 'verified' | 'pending' | 'rejected';
  bank_status: 'verified' | 'pending' | 'missing';
  /** Where customers pay the salon by UPI; null until the salon gives one. */
  upi_id: string | null;
  /** The GST profile; all null (registration null) for a salon that has none yet. */
  legal_name: string | null;
  tax_address: string | null;
  state_code: string | null;
  gstin: string | null;
  registration: 'regular' | 'composition' | 'unregistered' | null;
  invoice_prefix: string | null;
  /** Counts the writes to the salon's money, numbers and bookings (see migrations.ts). */
  change_count: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  salon_id: number;
  name: string;
  email: string;
  mobile: string | null;
  role: string;
  password_hash: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  salon_id: number;
  name: string;
  sort_order: number;
}

export interface ServicesTable {
  id: Generated<number>;
  salon_id: number;
  category_id: number;
  name: string;
  price_paise: number;
  duration_minutes: number;
  is_active: number;
  /** The service's SAC ("999721"); null for one made before SACs were kept. */
  sac: string | null;
}

export interface CustomersTable {
  id: Generated<number>;
  salon_id: number;
  name: string;
  mobile: string | null;
  has_account: number;
}

export type BookingStatus =
  'pending' | 'confirmed' | 'in_progress' | 'completed' | 'cancelled' | 'declined' | 'no_show';

export interface BookingsTable {
  id: Generated<number>;
  salon_id: number;
  booking_ref: string;
  customer_id: number | null;
  booking_date: string;
  start_time: string;
  end_time: string;
  status: BookingStatus;
  gross_paise: number;
  discount_paise: number;
  final_paise: number;
  payment_mode: string;
  payment_status: string;
  is_walkin: number;
  updated_at: number;
  /** Why it was declined, cancelled or missed, as the partner put it; null when none. */
  status_reason: string | null;
  /** 1 when the total goes on the wire as text ("749.00"), as some servers send it. */
  final_amount_as_text: Generated<number>;
}

export interface BookingItemsTable {
  id: Generated<number>;
  booking_id: number;
  service_id: number | null;
  service_name: string;
  price_paise: number;
  quantity: number;
}

export interface BillsTable {
  id: Generated<number>;
  salon_id: number;
  bill_seq: number;
  bill_number: string;
  customer_name: string;
  customer_mobile: string | null;
  payment_mode: 'cash' | 'upi' | 'card';
  subtotal_paise: number;
  discount_paise: number;
  tax_paise: number;
  final_paise: number;
  notes: string;
  created_at: number;
  /** Null on a bill recorded before the bill book: it keeps its BIL- number. */
  kind: 'tax_invoice' | 'bill_of_supply' | 'receipt' | null;
  financial_year: string | null;
  series_seq: number | null;
  /** The supplier block as the salon stood at the bill, as JSON. */
  supplier: string | null;
  customer_address: string | null;
  customer_state_code: string | null;
  /** The last ten digits of the customer's mobile, by which a bill is found again. */
  customer_mobile_key: string | null;
  /** The levy beside CGST; null when the bill charges no tax. */
  second_levy: 'SGST' | 'UTGST' | null;
}

export interface BillItemsTable {
  id: Generated<number>;
  bill_id: number;
  service_id: number;
  service_name: string;
  price_paise: number;
  quantity: number;
  line_paise: number;
  sac: string | null;
  /** The line's part of each of the bill's two levies (they are equal); null when untaxed. */
  levy_paise: number | null;
  /** How many of the line credit notes have taken back. */
  credited_quantity: Generated<number>;
}

export interface CreditNotesTable {
  id: Generated<number>;
  salon_id: number;
  bill_id: number;
  series_seq: number;
  number: string;
  financial_year: string;
  reason: string;
  refund_mode: 'cash' | 'upi' | 'card';
  customer_name: string | null;
  customer_address: string | null;
  customer_state_code: string | null;
  taxable_paise: number;
  tax_paise: number;
  total_paise: number;
  created_at: number;
}

export interface CreditNoteLinesTable {
  id: Generated<number>;
  credit_note_id: number;
  bill_item_id: number;
  line_no: number;
  quantity: number;
  taxable_paise: number;
  /** The part of each levy given back; null when the bill charged none. */
  levy_paise: number | null;
}

export interface DayClosesTable {
  salon_id: number;
  business_date: string;
  opening_float_paise: number;
  counted_paise: number;
  closed_at: number;
  /** The close's figures as they were counted, as JSON. */
  report: string;
}

export interface DocumentSeriesTable {
  salon_id: number;
  series: 'invoice' | 'credit_note';
  financial_year: string;
  last_seq: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  salon_id: number;
  withdrawal_seq: number;
  reference: string;
  amount_paise: number;
  status: 'processing' | 'paid';
  notes: string;
  created_at: number;
}

export type EntryKind =
  'booking_completed' | 'walkin_bill' | 'payout_requested' | 'payout_settled' | 'credit_note';

export type Account =
  'salon_available' | 'salon_pending' | 'salon_cash' | 'customer_clearing' | 'payout_clearing';

export interface JournalEntriesTable {
  id: Generated<number>;
  salon_id: number;
  kind: EntryKind;
  description: string;
  reference: string;
  business_date: string;
  created_at: number;
}

export interface JournalLinesTable {
  id: Generated<number>;
  entry_id: number;
  salon_id: number;
  account: Account;
  amount_paise: number;
  balance_after_paise: number;
}

export interface DailyRevenueTable {
  salon_id: number;
  business_date: string;
  revenue_paise: number;
}

/** A salon-day's takings by one payment mode, kept as bills, completions and notes post. */
export interface DailyTakingsTable {
  salon_id: number;
  business_date: string;
  payment_mode: string;
  walk_in_bills: number;
  walk_in_paise: number;
  /** Bookings completed that day and paid by this mode. */
  bookings_paise: number;
  /** Credit notes issued that day and refunded by this mode. */
  paid_back_paise: number;
}

export interface IdempotencyKeysTable {
  salon_id: number;
  scope: string;
  idem_key: string;
  request_hash: string;
  status_code: number;
  reply_body: string;
  created_at: number;
}

export interface SignInCountsTable {
  key: string;
  failures: number;
  locked_until: number;
  window_started_at: number;
  updated_at: number;
}

export interface SignInKnownTable {
  user_id: number;
  address: string;
  succeeded_at: number;
}

export interface Tables {
  meta: MetaTable;
  salons: SalonsTable;
  users: UsersTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  services: ServicesTable;
  customers: CustomersTable;
  bookings: BookingsTable;
  booking_items: BookingItemsTable;
  bills: BillsTable;
  bill_items: BillItemsTable;
  withdrawals: WithdrawalsTable;
  journal_entries: JournalEntriesTable;
  journal_lines: JournalLinesTable;
  daily_revenue: DailyRevenueTable;
  daily_takings: DailyTakingsTable;
  idempotency_keys: IdempotencyKeysTable;
  sign_in_counts: SignInCountsTable;
  sign_in_known: SignInKnownTable;
  document_series: DocumentSeriesTable;
  credit_notes: CreditNotesTable;
  credit_note_lines: CreditNoteLinesTable;
  day_closes: DayClosesTable;
}
