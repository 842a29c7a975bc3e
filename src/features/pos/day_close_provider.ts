import { stringify } from 'lossless-json';

import { ApiError, type ApiClient } from '../../core/api/api_client';
import { accepts, isAccepted, readEnvelope, refusalText } from '../../core/api/envelope';
import { RepeatableKey } from '../../core/api/idempotency';
import { readDayClose, type DayCloseReport } from '../../core/models/invoice';
import { asObject } from '../../core/models/json';
import type { Money } from '../../core/money/money';
import { salonToday } from '../../core/models/salon_time';
import { ChangeNotifier } from '../../core/state/change_notifier';

const unreadable = "The day's summary could not be loaded.";
const closeUnanswered =
  'The server did not answer, so the day may not be closed. Close it again without ' +
  'changing the figures: it will not be closed twice.';

/**
 * The day's close at the counter: the server's summary of the day's takings and tax, the
 * cash the till should hold, and the close recorded once with the cash counted. A server
 * without the bill book answers 404, which hides it.
 */
export class DayCloseProvider extends ChangeNotifier {
  private _available: boolean | null = null;
  private _report: DayCloseReport | null = null;
  private _isLoading = false;
  private _isClosing = false;
  private _errorMessage: string | null = null;
  private turn = 0;
  private readonly closeKey = new RepeatableKey();

  constructor(
    readonly apiClient: ApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get available(): boolean | null {
    return this._available;
  }

  get report(): DayCloseReport | null {
    return this._report;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isClosing(): boolean {
    return this._isClosing;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get today(): string {
    return salonToday(this.now());
  }

  /**
   * The summary of `date` with the till's opening float, as the server works out what
   * the till should hold. Never fails.
   */
  load(date: string, openingFloat: Money | null = null): Promise<void> {
    return this.read(date, openingFloat, null);
  }

  /** The summary read again; `keptMessage` stays shown meanwhile, and after unless it fails. */
  private async read(
    date: string,
    openingFloat: Money | null,
    keptMessage: string | null,
  ): Promise<void> {
    const turn = ++this.turn;
    this._isLoading = true;
    this._errorMessage = keptMessage;
    this.notifyListeners();
    const float = openingFloat === null ? '' : `&opening_float=${openingFloat.decimalText}`;
    try {
      const reply = await this.apiClient.get(`/salon/day-close?date=${date}${float}`);
      if (turn !== this.turn) return;
      this._report = readDayClose(asObject(readEnvelope(reply).data, 'data'));
      this._available = true;
    } catch (error) {
      if (turn !== this.turn) return;
      const reply = error instanceof ApiError ? error.reply : undefined;
      if (reply?.status === 404) this._available = false;
      else this._errorMessage = refusalText(reply?.data) ?? unreadable;
    } finally {
      if (turn === this.turn) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** True when the server recorded the close; otherwise `errorMessage` says why. Never fails. */
  async close(date: string, openingFloat: Money, counted: Money): Promise<boolean> {
    this._isClosing = true;
    this._errorMessage = null;
    this.notifyListeners();
    const body = { date, opening_float: openingFloat.rupees, counted_cash: counted.rupees };
    try {
      const idempotencyKey = this.closeKey.keyFor(stringify(body) ?? '');
      const reply = await this.apiClient.post('/salon/day-close', body, { idempotencyKey });
      if (!isAccepted(reply, accepts.created)) {
        this._errorMessage = refusalText(reply.data) ?? 'The day was not closed.';
        return false;
      }
      this.closeKey.forget();
      this._report = readDayClose(asObject(readEnvelope(reply).data, 'data'));
      return true;
    } catch (error) {
      const reply = error instanceof ApiError ? error.reply : undefined;
      if (reply !== undefined && reply.status < 500) this.closeKey.forget();
      this._errorMessage =
        refusalText(reply?.data) ??
        (reply === undefined || reply.status >= 500 ? closeUnanswered : 'The day was not closed.');
      // A refusal (closed already, say) leaves the summary as the server now holds it,
      // with the refusal still shown beside it.
      if (reply !== undefined && reply.status < 500) {
        void this.read(date, openingFloat, this._errorMessage);
      }
      return false;
    } finally {
      this._isClosing = false;
      this.notifyListeners();
    }
  }
}
