import { ApiError, type ApiClient } from '../../core/api/api_client';
import { accepts, isAccepted, readEnvelope, readMessage } from '../../core/api/envelope';
import { newIdempotencyKey } from '../../core/api/idempotency';
import { type PayoutBlocker } from '../../core/models/dashboard';
import { asList, isJsonObject } from '../../core/models/json';
import { PayoutEligibility, WalletSummary, WalletTransaction } from '../../core/models/wallet';
import { type Money } from '../../core/money/money';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { dataChanges } from '../../core/state/data_changes';

const rejectedFallback = 'Withdrawal request rejected';
const failedMessage = 'Failed to submit withdrawal request.';
const withdrawalNotes = 'Partner withdrawal request';

/** Balances, ledger and payout eligibility of the salon, and its payout requests. */
export class WalletProvider extends ChangeNotifier {
  private _summary: WalletSummary | null = null;
  private _transactions: readonly WalletTransaction[] = [];
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _isEligible = false;
  private _blockers: readonly string[] = [];
  private _blockerDetails: readonly PayoutBlocker[] = [];
  // Whether the server sent the blockers' details at all: only then does a rule it
  // leaves out count as met.
  private _hasBlockerDetails = false;
  // The last payout request that got no reply at all: the server may have carried it
  // out, so asking again for the same amount must let the server recognise the retry.
  private _unanswered: { amount: Money; key: string } | null = null;
  private _lastReference: string | null = null;
  // When the balances last came from the server, and whether the latest read of them
  // failed: the screen says so rather than pass old figures off as current.
  private _summaryUpdatedAt: Date | null = null;
  private _summaryFailed = false;
  private _nextCursor: string | null = null;
  private _isLoadingMore = false;
  private _ledgerRead = 0;

  constructor(readonly apiClient: ApiClient) {
    super();
    void this.loadWalletData();
  }

  get summary(): WalletSummary | null {
    return this._summary;
  }
  get transactions(): readonly WalletTransaction[] {
    return this._transactions;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get isEligible(): boolean {
    return this._isEligible;
  }
  get blockers(): readonly string[] {
    return this._blockers;
  }
  /** The blockers, each with what the partner can do where the server says. */
  get blockerDetails(): readonly PayoutBlocker[] {
    return this._blockerDetails;
  }
  get hasBlockerDetails(): boolean {
    return this._hasBlockerDetails;
  }
  /** The reference the server gave the last accepted payout (WDR-…), if it gave one. */
  get lastReference(): string | null {
    return this._lastReference;
  }
  get summaryUpdatedAt(): Date | null {
    return this._summaryUpdatedAt;
  }
  /** True when the latest read of the balances failed (the held ones, if any, are older). */
  get summaryFailed(): boolean {
    return this._summaryFailed;
  }
  /** Whether older ledger entries remain on the server. */
  get hasMoreTransactions(): boolean {
    return this._nextCursor !== null;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  async loadWalletData(): Promise<void> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    // Each read contains its own failures, so one slow or broken read holds back
    // neither the others' requests nor their results.
    await Promise.all([
      this._fetchWalletSummary(),
      this._fetchTransactions(),
      this._fetchEligibility(),
    ]);
    this._isLoading = false;
    this.notifyListeners();
  }

  async requestWithdrawal(amount: Money): Promise<boolean> {
    this._errorMessage = null;
    this._lastReference = null;
    this.notifyListeners();
    const key =
      this._unanswered !== null && this._unanswered.amount.equals(amount)
        ? this._unanswered.key
        : newIdempotencyKey();
    let accepted = false;
    try {
      const reply = await this.apiClient.post(
        '/salon/withdrawals',
        { amount: amount.rupees, notes: withdrawalNotes },
        { idempotencyKey: key },
      );
      this._forgetKey(key);
      accepted = isAccepted(reply, accepts.created);
      if (!accepted) this._errorMessage = readMessage(reply, rejectedFallback);
      else this._lastReference = referenceOf(readEnvelope(reply).data);
    } catch (error) {
      if (error instanceof ApiError && error.reply === undefined)
        this._unanswered = { amount, key };
      else this._forgetKey(key);
      this._errorMessage = failedMessage;
    }
    // The reload comes first so that the confirmation lands on fresh balances.
    if (accepted) dataChanges.raise('payoutRequested');
    if (accepted) await this.loadWalletData();
    this.notifyListeners();
    return accepted;
  }

  private _forgetKey(key: string): void {
    if (this._unanswered?.key === key) this._unanswered = null;
  }

  private async _fetchWalletSummary(): Promise<void> {
    try {
      const reply = await this.apiClient.get('/salon/wallet');
      if (!isAccepted(reply)) throw new Error('wallet refused');
      this._summary = WalletSummary.fromJson(readEnvelope(reply).data);
      this._summaryUpdatedAt = new Date();
      this._summaryFailed = false;
    } catch {
      // A failed read keeps the last good balances on screen, marked as not current.
      this._summaryFailed = true;
    }
  }

  private async _fetchTransactions(): Promise<void> {
    // A reload starts the ledger again from its newest page; a "Show more" still on
    // its way then belongs to a list that is gone.
    const read = ++this._ledgerRead;
    try {
      const page = await this._readLedgerPage(null);
      if (page === null || read !== this._ledgerRead) return;
      this._transactions = page.entries;
      this._nextCursor = page.nextCursor;
    } catch {
      // A failed read keeps the last good ledger on screen.
    }
  }

  /** The next older page of the ledger, added below the entries held. Never fails. */
  async loadMoreTransactions(): Promise<void> {
    const cursor = this._nextCursor;
    if (cursor === null || this._isLoadingMore) return;
    const read = this._ledgerRead;
    this._isLoadingMore = true;
    this.notifyListeners();
    try {
      const page = await this._readLedgerPage(cursor);
      if (page !== null && read === this._ledgerRead) {
        this._transactions = [...this._transactions, ...page.entries];
        this._nextCursor = page.nextCursor;
      }
    } catch {
      // The entries held stay, and so does the way to ask again.
    } finally {
      this._isLoadingMore = false;
      this.notifyListeners();
    }
  }

  private async _readLedgerPage(
    cursor: string | null,
  ): Promise<{ entries: WalletTransaction[]; nextCursor: string | null } | null> {
    const path =
      cursor === null
        ? '/salon/wallet/transactions'
        : `/salon/wallet/transactions?cursor=${encodeURIComponent(cursor)}`;
    const reply = await this.apiClient.get(path);
    if (!isAccepted(reply)) return null;
    let data = readEnvelope(reply).data;
    let nextCursor: string | null = null;
    // The server may page the ledger: then the list sits under the wrapper's "data".
    if (isJsonObject(data)) {
      const next = data.next_cursor;
      nextCursor = typeof next === 'string' && next.length > 0 ? next : null;
      data = data.data;
    }
    const list = data === undefined || data === null ? [] : asList(data, 'data');
    // Read every entry before replacing anything: one bad entry keeps the old ledger.
    return { entries: list.map((entry) => WalletTransaction.fromJson(entry)), nextCursor };
  }

  private async _fetchEligibility(): Promise<void> {
    try {
      const reply = await this.apiClient.get('/salon/withdrawals/eligibility');
      if (!isAccepted(reply)) return;
      const eligibility = PayoutEligibility.fromJson(readEnvelope(reply).data);
      this._isEligible = eligibility.isEligible;
      this._blockers = eligibility.blockers;
      this._blockerDetails = eligibility.details;
      this._hasBlockerDetails = eligibility.hasDetails;
    } catch {
      // A failed read keeps the last verdict.
    }
  }
}

/** The reference (WDR-…) of an accepted payout's record, when it carries one. */
function referenceOf(data: unknown): string | null {
  if (!isJsonObject(data)) return null;
  const reference = data.reference;
  return typeof reference === 'string' && reference.trim() !== '' ? reference.trim() : null;
}
