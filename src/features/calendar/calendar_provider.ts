import type { ApiClient } from '../../core/api/api_client';
import { isAccepted, readEnvelope } from '../../core/api/envelope';
import { readBookingList, type PartnerBooking } from '../../core/models/booking';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { dataChanges } from '../../core/state/data_changes';

/** The Calendar tab's state: the salon's bookings, the chosen status filter, a busy flag. */
export class CalendarProvider extends ChangeNotifier {
  private _bookings: readonly PartnerBooking[] = [];
  private _statusFilter = 'all';
  private _isLoading = false;

  constructor(readonly apiClient: ApiClient) {
    super();
    // The first steps of the fetch run before this returns: a new holder is already busy.
    void this.fetchBookings();
  }

  /** The list of the last successful fetch, in the server's order. */
  get bookings(): readonly PartnerBooking[] {
    return this._bookings;
  }

  /** "all" shows every booking; any other word keeps the bookings of that status. */
  get statusFilter(): string {
    return this._statusFilter;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Worked out afresh on each read, so it can never lag behind the list or the filter. */
  get filteredBookings(): readonly PartnerBooking[] {
    if (this._statusFilter === 'all') return this._bookings;
    const wanted = this._statusFilter.toLowerCase();
    return this._bookings.filter((booking) => booking.status.toLowerCase() === wanted);
  }

  /**
   * Keeps the old list on every failure, so the screen goes on showing it. Fetches may
   * overlap; each replaces the list when its own reply arrives, so the last one wins.
   */
  async fetchBookings(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const reply = await this.apiClient.get('/salon/bookings');
      if (isAccepted(reply)) this._bookings = readBookingList(readEnvelope(reply).data);
    } catch {
      // A failed or unreadable reply changes nothing; the list on screen stays.
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  filterStatus(status: string): void {
    this._statusFilter = status;
    this.notifyListeners();
  }

  /**
   * Completes with true once the refetched list (with the new status) is in place, so a
   * caller that waits sees the result; a refused change leaves everything as it was.
   */
  async updateStatus(id: bigint, action: string): Promise<boolean> {
    try {
      const reply = await this.apiClient.post(`/salon/bookings/${id}/${action}`);
      if (!isAccepted(reply)) return false;
    } catch {
      return false;
    }
    dataChanges.raise('bookingUpdated');
    await this.fetchBookings();
    return true;
  }
}
