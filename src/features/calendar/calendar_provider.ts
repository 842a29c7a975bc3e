import { ApiError, type ApiClient, type ApiReply } from '../../core/api/api_client';
import { isAccepted, readEnvelope, readMessage } from '../../core/api/envelope';
import { PartnerBooking, readBookingPage } from '../../core/models/booking';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { dataChanges } from '../../core/state/data_changes';
import { settleMs, type BookingAction } from './booking_actions';

/** The Calendar tab's state: the salon's bookings, the chosen status filter, a busy flag. */
export class CalendarProvider extends ChangeNotifier {
  private _bookings: readonly PartnerBooking[] = [];
  // The list is the server's working window followed by the earlier pages the partner
  // opened, most recent first. A reload of the window keeps those pages as long as the
  // window still begins where they join on (its earlier cursor is the same text); when
  // the salon's day moves on, the window begins a day later, the pages would leave a
  // day out, and they are dropped.
  private _window: readonly PartnerBooking[] = [];
  private _earlier: readonly PartnerBooking[] = [];
  private _windowEdge: string | null | undefined;
  private _earlierCursor: string | null = null;
  private _earlierPages = 0;
  private _isLoadingEarlier = false;
  private _statusFilter = 'all';
  private _filtered: {
    from: readonly PartnerBooking[];
    status: string;
    list: readonly PartnerBooking[];
  } | null = null;
  private _isLoading = false;
  private _hasList = false;
  // Loads are numbered as they are sent; a reply older than the list in place, or sent
  // before the latest change the server accepted, would bring back what that change
  // replaced (a confirmed booking shown pending again) and is dropped.
  private _loadsSent = 0;
  private _listFromLoad = 0;
  private _acceptedChanges = 0;
  private readonly _acting = new Set<bigint>();
  private _actionMessage: string | null = null;
  private readonly _settling = new Map<bigint, ReturnType<typeof setTimeout>>();

  constructor(readonly apiClient: ApiClient) {
    super();
    // The first steps of the fetch run before this returns: a new holder is already busy.
    void this.fetchBookings();
  }

  /** The list of the last successful fetch, in the server's order. */
  get bookings(): readonly PartnerBooking[] {
    return this._bookings;
  }

  /** The working window of the last fetch alone, without the earlier pages opened. */
  get windowBookings(): readonly PartnerBooking[] {
    return this._window;
  }

  /** Whether the server has earlier days than the list holds. */
  get hasEarlier(): boolean {
    return this._earlierCursor !== null;
  }

  get isLoadingEarlier(): boolean {
    return this._isLoadingEarlier;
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

  /**
   * Kept with the list and the filter it was worked out from, and worked out again once
   * either is another, so it never lags behind them; while neither changes it is the same
   * array, which a screen can draw from without working out its rows again.
   */
  get filteredBookings(): readonly PartnerBooking[] {
    if (this._statusFilter === 'all') return this._bookings;
    const kept = this._filtered;
    if (kept?.from === this._bookings && kept.status === this._statusFilter) return kept.list;
    const wanted = this._statusFilter.toLowerCase();
    const list = this._bookings.filter((booking) => booking.status.toLowerCase() === wanted);
    this._filtered = { from: this._bookings, status: this._statusFilter, list };
    return list;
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
        const page = readBookingPage(readEnvelope(reply).data);
        if (load > this._listFromLoad && changesBefore === this._acceptedChanges) {
          if (page.earlierCursor !== this._windowEdge) {
            this._windowEdge = page.earlierCursor;
            this._earlier = [];
            this._earlierCursor = page.earlierCursor;
            this._earlierPages += 1;
          }
          this._window = page.bookings;
          this._bookings = [...this._window, ...this._earlier];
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

  /**
   * Adds the next page of earlier days after those held. One load at a time; a page
   * sent for before a change the server has since accepted could show the booking as it
   * was, so it is asked for again.
   */
  async loadEarlier(): Promise<void> {
    const cursor = this._earlierCursor;
    if (cursor === null || this._isLoadingEarlier) return;
    this._isLoadingEarlier = true;
    this.notifyListeners();
    const pages = this._earlierPages;
    try {
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const changesBefore = this._acceptedChanges;
        const reply = await this.apiClient.get(
          `/salon/bookings?before=${encodeURIComponent(cursor)}`,
        );
        if (!isAccepted(reply)) return;
        const page = readBookingPage(readEnvelope(reply).data);
        // The window moved on while the page was out: it belongs to pages now dropped.
        if (pages !== this._earlierPages) return;
        if (changesBefore !== this._acceptedChanges) continue;
        this._earlier = [...this._earlier, ...page.bookings];
        this._earlierCursor = page.earlierCursor;
        this._bookings = [...this._window, ...this._earlier];
        return;
      }
    } catch {
      // A failed page adds nothing; the button stays for another try.
    } finally {
      this._isLoadingEarlier = false;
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
    if ((await this._send(id, action)).kind !== 'accepted') return false;
    dataChanges.raise('bookingUpdated');
    await this.fetchBookings();
    return true;
  }

  /** Whether a change to this booking is on its way to the server or its list is refetching. */
  isActing(id: bigint): boolean {
    return this._acting.has(id);
  }

  /**
   * Whether the booking's actions take no tap now: while a change to it is out, and for a
   * moment after the changed booking is on screen, so a second tap of a quick double tap
   * cannot land on the button that took the place of the one pressed.
   */
  isHeld(id: bigint): boolean {
    return this._acting.has(id) || this._settling.has(id);
  }

  override dispose(): void {
    for (const timer of this._settling.values()) clearTimeout(timer);
    this._settling.clear();
    super.dispose();
  }

  /** Why the last action the partner started did not happen; null after one went through. */
  get actionMessage(): string | null {
    return this._actionMessage;
  }

  clearActionMessage(): void {
    if (this._actionMessage === null) return;
    this._actionMessage = null;
    this.notifyListeners();
  }

  /**
   * Any action a booking card offers, with the partner's reason where one was given.
   * One request per booking at a time: a second tap while the first is out is dropped,
   * so a quick finger cannot stack two changes on one card. The booking stays marked as
   * acting until the refetched list is in, so its next action cannot be reached while it
   * still shows the old state.
   */
  async runAction(id: bigint, action: BookingAction, reason?: string): Promise<boolean> {
    if (this._acting.has(id)) return false;
    this._acting.add(id);
    this._actionMessage = null;
    this.notifyListeners();
    try {
      const sent = await this._send(id, action, reason === undefined ? undefined : { reason });
      if (sent.kind === 'accepted') {
        dataChanges.raise('bookingUpdated');
        await this.fetchBookings();
        this._settle(id);
        return true;
      }
      this._actionMessage = sent.kind === 'refused' ? sent.message : failedActionMessage;
      // A conflict means this phone's view of the booking is out of date: show it as it is.
      if (sent.kind === 'refused' && sent.conflict) await this.fetchBookings();
      return false;
    } finally {
      this._acting.delete(id);
      this.notifyListeners();
    }
  }

  private _settle(id: bigint): void {
    clearTimeout(this._settling.get(id));
    this._settling.set(
      id,
      setTimeout(() => {
        this._settling.delete(id);
        this.notifyListeners();
      }, settleMs),
    );
  }

  // The refetch after a change brings the window again, not the earlier pages: a booking
  // changed there takes the state the server answered with.
  private _takeChanged(reply: ApiReply): void {
    try {
      const changed = PartnerBooking.fromJson(readEnvelope(reply).data);
      const at = this._earlier.findIndex((booking) => booking.id === changed.id);
      if (at < 0) return;
      this._earlier = this._earlier.map((booking, n) => (n === at ? changed : booking));
      this._bookings = [...this._window, ...this._earlier];
    } catch {
      // A reply without a readable booking leaves the page as it was loaded.
    }
  }

  private async _send(id: bigint, action: string, body?: { reason: string }): Promise<_Sent> {
    try {
      const reply = await this.apiClient.post(`/salon/bookings/${id}/${action}`, body);
      if (isAccepted(reply)) {
        this._acceptedChanges += 1;
        this._takeChanged(reply);
        return { kind: 'accepted' };
      }
      return { kind: 'refused', message: _messageOf(reply), conflict: false };
    } catch (error) {
      if (error instanceof ApiError && error.reply !== undefined) {
        return {
          kind: 'refused',
          message: _messageOf(error.reply),
          conflict: error.reply.status === 409,
        };
      }
      return { kind: 'failed' };
    }
  }
}

type _Sent =
  | { kind: 'accepted' }
  | { kind: 'refused'; message: string; conflict: boolean }
  | { kind: 'failed' };

const refusedActionMessage = 'The server did not accept this change.';
const failedActionMessage = 'Could not reach the server. Refresh to see the booking as it is.';

function _messageOf(reply: ApiReply): string {
  try {
    return readMessage(reply, refusedActionMessage);
  } catch {
    return refusedActionMessage;
  }
}
