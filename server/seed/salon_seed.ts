// The shape of a seeded salon: plain data, read by ./seed.ts. Money is in paise, days
// are offsets from the Kolkata day on which the database is created.
export interface SeedAccounts {
  demoAccountEmail: string;
  demoAccountPassword: string;
  secondAccountEmail: string;
  secondAccountPassword: string;
}

export type Status = 'pending' | 'confirmed' | 'in_progress' | 'completed' | 'cancelled';

export interface SalonSeed {
  name: string;
  avgRating: number;
  totalReviews: number;
  isVerified: boolean;
  kycStatus: 'verified' | 'pending';
  bankStatus: 'verified' | 'missing';
  upiId: string | null;
  /** The GST profile its bills are drawn under; the GSTIN must pass its check. */
  tax: {
    legalName: string;
    address: string;
    stateCode: string;
    gstin: string | null;
    registration: 'regular' | 'composition' | 'unregistered';
    invoicePrefix: string;
  };
  owner: { name: string; mobile: string; email: string; password: string };
  refPrefix: string;
  /** category → [name, price in paise, minutes, active?] */
  catalogue: Record<string, [string, number, number, boolean?][]>;
  /** [name, mobile or null, has a consumer-app account] */
  customers: [string, string | null, boolean][];
  bookings: BookingSeed[];
  bills: BillSeed[];
  /** [day offset, time, amount in paise, settled] */
  payouts: [number, string, number, boolean][];
}

export interface BookingSeed {
  day: number;
  start: string;
  end: string;
  status: Status;
  /** index into customers, or null for a walk-in without details */
  customer: number | null;
  services: [string, number][];
  discountPaise?: number;
  paymentMode: string;
  /**
   * Its total goes on the wire as text ("749.00") rather than a number, as some partner
   * servers write it, so that clients keep reading both forms.
   */
  amountAsText?: boolean;
}

export interface BillSeed {
  day: number;
  time: string;
  services: [string, number][];
  customer: string;
  mobile: string | null;
  paymentMode: 'cash' | 'upi' | 'card';
}
