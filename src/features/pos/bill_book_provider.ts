import { stringify } from 'lossless-json';

import { ApiError, type ApiClient, type ApiReply } from '../../core/api/api_client';
import { accepts, isAccepted, readEnvelope, refusalText } from '../../core/api/envelope';
import { RepeatableKey } from '../../core/api/idempotency';
import {
  readBillListPage,
  readCreditNote,
  readInvoice,
  type BillListRow,
  type CreditNoteRecord,
  type InvoiceRecord,
} from '../../core/models/invoice';
import { asObject, type JsonObject } from '../../core/models/json';
import { salonToday } from '../../core/models/salon_time';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { dataChanges } from '../../core/state/data_changes';

/** Which bills the list shows: one day's, or those a search finds over every day. */
export type BillsQuery =
  | { readonly kind: 'day'; readonly date: string }
  | { readonly kind: 'search'; readonly text: string };

/** What a credit note takes back: how many of which lines, why, and how it is paid back. */
export interface CreditNoteRequest {
  readonly lines: readonly { readonly lineNo: number; readonly quantity: number }[];
  readonly reason: string;
  readonly refundMode: string;
  /** Filled in where the bill lacks them; null when the bill names the customer in full. */
  readonly customer: {
    readonly name: string;
    readonly address: string;
    readonly stateCode: string;
  } | null;
}

const notFoundStatus = 404;
const listUnreadable = 'The bills could not be loaded. Pull down or try again.';
const notIssued = 'The credit note was not issued.';
const billUnreadable = 'This bill could not be shown.';
const creditUnanswered =
  'The server did not answer, so the credit note may not be recorded. Confirm again ' +
  'without changing it: it will not be recorded twice.';

/** "2026-12-20" moved by whole days, on the calendar alone. */
export function shiftDay(date: string, days: number): string {
  const ms = Date.parse(`${date}T00:00:00Z`);
  if (Number.isNaN(ms)) return date;
  return new Date(ms + days * 86_400_000).toISOString().slice(0, 10);
}

const monthNames = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/** "20 Dec 2026" of a yyyy-mm-dd day. */
export function dayLabel(date: string): string {
  const [year = '', month = '', day = ''] = date.split('-');
  return `${Number(day)} ${monthNames[Number(month) - 1] ?? month} ${year}`;
}

function queryPath(query: BillsQuery, cursor: string | null): string {
  const params = [
    query.kind === 'day' ? `date=${query.date}` : `q=${encodeURIComponent(query.text.trim())}`,
  ];
  if (cursor !== null) params.push(`cursor=${encodeURIComponent(cursor)}`);
  return `/salon/bills?${params.join('&')}`;
}

/**
 * The bill book at the counter: the bills of a day or of a search, the one bill opened,
 * and its credit notes. A server without the bill book answers 404, which hides it.
 */
export class BillBookProvider extends ChangeNotifier {
  private _available: boolean | null = null;
  private _query: BillsQuery;
  private _rows: readonly BillListRow[] = [];
  private _nextCursor: string | null = null;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  // Only the latest list request may fill the list: a slower earlier one is dropped.
  private listTurn = 0;
  private _bill: InvoiceRecord | null = null;
  // Only the bill opened last may show: a slower reply for one opened before it, or for
  // one closed meanwhile, is dropped.
  private billTurn = 0;
  private _isOpeningBill = false;
  private _billError: string | null = null;
  private _isCrediting = false;
  private _creditError: string | null = null;
  private _issuedNote: CreditNoteRecord | null = null;
  private readonly creditKey = new RepeatableKey();

  constructor(
    readonly apiClient: ApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this._query = { kind: 'day', date: this.today };
  }

  /**
   * Today's bills, once: also how the counter learns whether the server keeps a bill
   * book at all (a 404 hides it).
   */
  probe(): void {
    if (this._available === null && !this._isLoading) void this.showDay(this.today);
  }

  /** Null until the server has answered once; false when it has no bill book. */
  get available(): boolean | null {
    return this._available;
  }

  /** The salon's today, India time. */
  get today(): string {
    return salonToday(this.now());
  }

  get query(): BillsQuery {
    return this._query;
  }

  get rows(): readonly BillListRow[] {
    return this._rows;
  }

  get hasMore(): boolean {
    return this._nextCursor !== null;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The bill opened from the list, as the server holds it now. */
  get bill(): InvoiceRecord | null {
    return this._bill;
  }

  get isOpeningBill(): boolean {
    return this._isOpeningBill;
  }

  get billError(): string | null {
    return this._billError;
  }

  get isCrediting(): boolean {
    return this._isCrediting;
  }

  get creditError(): string | null {
    return this._creditError;
  }

  /** The credit note just issued, whose first copy is the ORIGINAL. */
  get issuedNote(): CreditNoteRecord | null {
    return this._issuedNote;
  }

  showDay(date: string): Promise<void> {
    return this.load({ kind: 'day', date }, null);
  }

  /** Bills by number or mobile over every day; an empty text goes back to today. */
  search(text: string): Promise<void> {
    if (text.trim() === '') return this.showDay(this.today);
    return this.load({ kind: 'search', text }, null);
  }

  /** The list again, as it is now (after a bill or a credit note). */
  reload(): Promise<void> {
    return this.load(this._query, null);
  }

  loadMore(): Promise<void> {
    if (this._nextCursor === null || this._isLoading) return Promise.resolve();
    return this.load(this._query, this._nextCursor);
  }

  /** Never fails: a refusal or an unreadable reply leaves a message instead. */
  private async load(query: BillsQuery, cursor: string | null): Promise<void> {
    const turn = ++this.listTurn;
    this._query = query;
    this._isLoading = true;
    this._errorMessage = null;
    if (cursor === null) {
      this._rows = [];
      this._nextCursor = null;
    }
    this.notifyListeners();
    try {
      const reply = await this.apiClient.get(queryPath(query, cursor));
      if (turn !== this.listTurn) return;
      const page = readBillListPage(asObject(readEnvelope(reply).data, 'data'));
      this._available = true;
      this._rows = cursor === null ? page.rows : [...this._rows, ...page.rows];
      this._nextCursor = page.nextCursor;
    } catch (error) {
      if (turn !== this.listTurn) return;
      if (statusOf(error) === notFoundStatus) this._available = false;
      else this._errorMessage = refusalText(replyOf(error)?.data) ?? listUnreadable;
    } finally {
      if (turn === this.listTurn) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Opens a bill from the list; never fails. */
  async openBill(id: bigint): Promise<void> {
    const turn = ++this.billTurn;
    this._isOpeningBill = true;
    this._billError = null;
    this._issuedNote = null;
    this.creditKey.forget();
    this.notifyListeners();
    try {
      const bill = await this.fetchBill(id);
      if (turn !== this.billTurn) return;
      this._bill = bill;
      if (bill === null) this._billError = billUnreadable;
    } catch (error) {
      if (turn !== this.billTurn) return;
      this._bill = null;
      this._billError = refusalText(replyOf(error)?.data) ?? billUnreadable;
    } finally {
      if (turn === this.billTurn) {
        this._isOpeningBill = false;
        this.notifyListeners();
      }
    }
  }

  closeBill(): void {
    this.billTurn += 1;
    this._isOpeningBill = false;
    this._bill = null;
    this._billError = null;
    this._creditError = null;
    this._issuedNote = null;
    this.notifyListeners();
  }

  private async fetchBill(id: bigint): Promise<InvoiceRecord | null> {
    const reply = await this.apiClient.get(`/salon/bills/${id}`);
    const data = readEnvelope(reply).data;
    return readInvoice(asObject(data, 'data'));
  }

  /**
   * True when the server issued the credit note; the bill is then read again, with the
   * note on it. Otherwise `creditError` says why. Never fails.
   */
  async issueCreditNote(request: CreditNoteRequest): Promise<boolean> {
    const bill = this._bill;
    if (bill === null) return false;
    const turn = this.billTurn;
    this._isCrediting = true;
    this._creditError = null;
    this.notifyListeners();
    const body: JsonObject = {
      lines: request.lines.map((line) => ({ line_no: line.lineNo, quantity: line.quantity })),
      reason: request.reason.trim(),
      refund_mode: request.refundMode,
    };
    if (request.customer !== null) {
      body.customer = {
        name: request.customer.name.trim(),
        address: request.customer.address.trim(),
        state_code: request.customer.stateCode,
      };
    }
    try {
      const idempotencyKey = this.creditKey.keyFor(stringify(body) ?? '');
      const reply = await this.apiClient.post(`/salon/bills/${bill.id}/credit-notes`, body, {
        idempotencyKey,
      });
      if (!isAccepted(reply, accepts.created)) {
        this._creditError = refusalText(reply.data) ?? notIssued;
        return false;
      }
      this.creditKey.forget();
      this._issuedNote = readIssuedNote(readEnvelope(reply).data);
      dataChanges.raise('billRecorded');
      try {
        const credited = await this.fetchBill(bill.id);
        if (turn === this.billTurn) this._bill = credited ?? bill;
      } catch {
        // The note is issued; the bill shows as it was until it is opened again.
      }
      void this.reload();
      return true;
    } catch (error) {
      const reply = replyOf(error);
      if (reply !== undefined && reply.status < 500) this.creditKey.forget();
      this._creditError =
        refusalText(reply?.data) ??
        (reply === undefined || reply.status >= 500 ? creditUnanswered : notIssued);
      return false;
    } finally {
      this._isCrediting = false;
      this.notifyListeners();
    }
  }
}

function readIssuedNote(data: unknown): CreditNoteRecord | null {
  try {
    return readCreditNote(asObject(data, 'data'));
  } catch {
    return null;
  }
}

function replyOf(error: unknown): ApiReply | undefined {
  return error instanceof ApiError ? error.reply : undefined;
}

function statusOf(error: unknown): number | undefined {
  return replyOf(error)?.status;
}
