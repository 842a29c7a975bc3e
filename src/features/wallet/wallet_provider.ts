import { ApiError, type ApiClient } from '../../core/api/api_client';
import { accepts, isAccepted, readEnvelope, readMessage } from '../../core/api/envelope';
import { newIdempotencyKey } from '../../core/api/idempotency';
import { asList, isJsonObject } from '../../core/models/json';
import { PayoutEligibility, WalletSummary, WalletTransaction } from '../../core/models/wallet';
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
  // The last payout request that got no reply at all: the server may have carried it
  // out, so asking again for the same amount must let the server recognise the retry.
  private _unanswered: { amount: number; key: string } | null = null;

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

  async requestWithdrawal(amount: number): Promise<boolean> {
    this._errorMessage = null;
    this.notifyListeners();
    const key =
      this._unanswered !== null && this._unanswered.amount === amount
        ? this._unanswered.key
        : newIdempotencyKey();
    let accepted = false;
    try {
      const reply = await this.apiClient.post(
        '/salon/withdrawals',
        { amount, notes: withdrawalNotes },
        { idempotencyKey: key },
      );
      this._forgetKey(key);
      accepted = isAccepted(reply, accepts.created);
      if (!accepted) this._errorMessage = readMessage(reply, rejectedFallback);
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
      if (!isAccepted(reply)) return;
      this._summary = WalletSummary.fromJson(readEnvelope(reply).data);
    } catch {
      // A failed read keeps the last good balances on screen.
    }
  }

  private async _fetchTransactions(): Promise<void> {
    try {
      const reply = await this.apiClient.get('/salon/wallet/transactions');
      if (!isAccepted(reply)) return;
      let data = readEnvelope(reply).data;
      // The server may page the ledger: then the list sits under the wrapper's "data".
      if (isJsonObject(data)) data = data.data;
      const list = data === undefined || data === null ? [] : asList(data, 'data');
      // Read every entry before replacing anything: one bad entry keeps the old ledger.
      this._transactions = list.map((entry) => WalletTransaction.fromJson(entry));
    } catch {
      // A failed read keeps the last good ledger on screen.
    }
  }

  private async _fetchEligibility(): Promise<void> {
    try {
      const reply = await this.apiClient.get('/salon/withdrawals/eligibility');
      if (!isAccepted(reply)) return;
      const eligibility = PayoutEligibility.fromJson(readEnvelope(reply).data);
      this._isEligible = eligibility.isEligible;
      this._blockers = eligibility.blockers;
    } catch {
      // A failed read keeps the last verdict.
    }
  }
}
