/** A booking as the server lists it; only what the journeys look at. */
export interface BookingJson {
  id: number;
  booking_ref: string;
  booking_date: string;
  status: string;
  final_amount: number | string;
  payment_mode: string;
  customer?: { name?: string; mobile?: string; user?: { name?: string; mobile?: string } | null };
}

/** The list under "/salon/bookings", bare or wrapped in a page object. */
export function bookingList(data: unknown): BookingJson[] {
  if (Array.isArray(data)) return data as BookingJson[];
  return (data as { data: BookingJson[] }).data;
}
