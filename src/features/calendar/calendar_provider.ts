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
  private _hasList = false;
  // Loads are numbered as they are sent; a reply older than the list in place, or sent
  // before the latest change the server accepted, would bring back what that change
  // replaced (a confirmed booking shown pending again) and is dropped.
  private _loadsSent = 0;
  private _listFromLoad = 0;
  private _acceptedChanges = 0;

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

  /** True once a reply has given a list, even an empty one: until then nothing is known. */
  get hasList(): boolean {
    return this._hasList;
  }

  /** Worked out afresh on each read, so it can never lag behind the list or the filter. */
  get filteredBookings(): readonly PartnerBooking[] {
    if (this._statusFilter === 'all') return this._bookings;
    const wanted = this._statusFilter.toLowerCase();
    return this._bookings.filter((booking) => booking.status.toLowerCase() === wanted);
  }

  /**
   * Keeps the old list on every failure, so the screen goes on showing it. Fetches may
   * overlap; the list in place is always from the newest request that answered, and
   * never from one sent before a change the server has since accepted.
   */
  async fetchBookings(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    const load = ++this._loadsSent;
    const changesBefore = this._acceptedChanges;
    try {
      const reply = await this.apiClient.get('/salon/bookings');
      if (isAccepted(reply)) {
        const bookings = readBookingList(readEnvelope(reply).data);
        if (load > this._listFromLoad && changesBefore === this._acceptedChanges) {
          this._bookings = bookings;
          this._listFromLoad = load;
          this._hasList = true;
        }
      }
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
    this._acceptedChanges += 1;
    dataChanges.raise('bookingUpdated');
    await this.fetchBookings();
    return true;
  }
}
