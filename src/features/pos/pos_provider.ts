import { ApiError, type ApiClient } from '../../core/api/api_client';
import { accepts, isAccepted, readEnvelope, refusalText } from '../../core/api/envelope';
import { newIdempotencyKey } from '../../core/api/idempotency';
import { stringify } from 'lossless-json';

import { formatMoney, Money } from '../../core/money/money';
import { ChangedPrice, WalkInBill } from '../../core/models/bill';
import { isJsonObject, readList, type JsonObject } from '../../core/models/json';
import { readInvoice, type InvoiceRecord, type Registration } from '../../core/models/invoice';
import { PartnerService } from '../../core/models/service';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { dataChanges } from '../../core/state/data_changes';
import { RecordedWalkInBill } from './bill_receipt';
import { cartTotals, collectsGst, namedCustomerThreshold, PosCartItem } from './cart';

export { cartTotals, PosCartItem, type CartTotals } from './cart';

/**
 * The services whose name or category contains `text`, ignoring case and the spaces
 * around it; the very same list when nothing is typed, so the catalogue is not redrawn.
 */
export function matchingServices(
  services: readonly PartnerService[],
  text: string,
): readonly PartnerService[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return services;
  return services.filter(
    (service) =>
      service.name.toLowerCase().includes(wanted) ||
      service.category.toLowerCase().includes(wanted),
  );
}

const emptyCartMessage = 'Please add at least one service to the walk-in bill.';
const noModeMessage = 'Choose how the customer pays: Cash, UPI or Card.';
const refusedMessage = 'Failed to generate walk-in invoice';
// No answer, or one that cannot be read: the server may have recorded the bill. The key
// of the attempt is kept, so the same bill sent again is answered with the one recorded.
const unansweredMessage =
  'The server did not answer, so this bill may not be recorded. Tap Complete Walk-In Bill ' +
  'again without changing the bill: it will not be billed twice.';
const stalePricesAdvice = 'Check the new total and complete the bill again.';

/** The status of the server's refusal of a bill priced from an outdated catalogue. */
const stalePricesStatus = 409;

/** The customer's address and State (its two-digit code), as the counter took them. */
export interface CustomerParticulars {
  readonly address: string;
  readonly stateCode: string;
}

const noParticulars: CustomerParticulars = { address: '', stateCode: '' };

// The counter's stand-in for a customer who gave no name: not a name on a document.
const unnamedCustomer = 'Walk-in Guest';

/** What a bill that must name its customer still lacks, in the words the refusal uses. */
export function missingParticulars(name: string, particulars: CustomerParticulars): string[] {
  const missing: string[] = [];
  const trimmed = name.trim();
  if (trimmed === '' || trimmed === unnamedCustomer) missing.push('name');
  if (particulars.address.trim() === '') missing.push('address');
  if (!/^\d{2}$/.test(particulars.stateCode)) missing.push('State');
  return missing;
}

/** "name, address and State". */
function joinWords(words: readonly string[]): string {
  return words.length <= 1
    ? words.join('')
    : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/**
 * The invoice the server recorded, or null when the reply carries none the app can read
 * exactly: the bill is then drawn from what was sent, as before the bill book.
 */
function recordedInvoice(data: unknown): InvoiceRecord | null {
  try {
    return isJsonObject(data) ? readInvoice(data) : null;
  } catch {
    return null;
  }
}

/** The catalogue, the cart, the payment mode and the recording of walk-in bills. */
export class PosProvider extends ChangeNotifier {
  private _services: readonly PartnerService[] = [];
  private cartItems: PosCartItem[] = [];
  private _isLoading = false;
  private _isGeneratingBill = false;
  private _errorMessage: string | null = null;
  private _lastGeneratedBill: WalkInBill | null = null;
  private _lastRecordedBill: RecordedWalkInBill | null = null;
  // Nothing offers discounts yet; the field keeps the tax rule and the bill body honest.
  private discountAmount = Money.zero;
  // Chosen for each bill: a mode carried over from the last one would record a cash
  // sale after a UPI one as UPI unless the partner noticed.
  private _paymentMode: string | null = null;
  // A bill request that timed out may still have been recorded. Retrying the same bill
  // with the same key lets the server answer with the bill it already holds instead of
  // recording a second one; any change to what would be sent makes it a new bill.
  private pendingAttempt: { readonly body: string; readonly key: string } | null = null;
  // Learnt from the Overview's summary, which the shell hands down; null until it says.
  private _registration: Registration | null = null;

  constructor(readonly apiClient: ApiClient) {
    super();
    void this.loadServices();
  }

  get services(): readonly PartnerService[] {
    return this._services;
  }

  get cart(): readonly PosCartItem[] {
    return Object.freeze([...this.cartItems]);
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isGeneratingBill(): boolean {
    return this._isGeneratingBill;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The server's record of the last bill; null when its reply carried no bill object. */
  get lastGeneratedBill(): WalkInBill | null {
    return this._lastGeneratedBill;
  }

  /** The last recorded bill with the lines that were sent for it, for the take-away bill. */
  get lastRecordedBill(): RecordedWalkInBill | null {
    return this._lastRecordedBill;
  }

  /** "cash", "upi" or "card"; null until the partner chooses one for this bill. */
  get paymentMode(): string | null {
    return this._paymentMode;
  }

  /** The salon's registration, as the summary gave it; null when unknown. */
  get registration(): Registration | null {
    return this._registration;
  }

  /** Whether the bill will carry GST: the server charges by the salon's registration. */
  get chargesGst(): boolean {
    return collectsGst(this._registration);
  }

  /** The cart's amounts, as the server will charge them. */
  get totals() {
    return cartTotals(this.cartItems, this.discountAmount, this._registration);
  }

  /**
   * A regular salon's bill of ₹50,000 or more names the customer, their address and
   * State, or the server refuses it.
   */
  get needsNamedCustomer(): boolean {
    return (
      this._registration === 'regular' &&
      this.totals.subtotal.minus(this.discountAmount).paise >= namedCustomerThreshold.paise
    );
  }

  /** What the salon bills under; the cart's tax follows it. */
  setRegistration(registration: Registration | null): void {
    if (registration === this._registration) return;
    this._registration = registration;
    // What would be sent changed (its tax): the next attempt is another bill.
    this.pendingAttempt = null;
    this.notifyListeners();
  }

  get subtotal(): Money {
    return this.totals.subtotal;
  }

  get taxAmount(): Money {
    return this.totals.taxAmount;
  }

  get finalTotal(): Money {
    return this.totals.finalTotal;
  }

  /**
   * True when a new catalogue was taken. Never fails: a refused or unreadable reply
   * leaves the catalogue as it was.
   */
  async loadServices(): Promise<boolean> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const reply = await this.apiClient.get('/salon/services');
      if (!isAccepted(reply)) return false;
      const list = readList(readEnvelope(reply).body, 'data') ?? [];
      this._services = list.map((element) => PartnerService.fromJson(element));
      return true;
    } catch {
      // The catalogue simply stays as it was; the screen has no place for a load error.
      return false;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Services are matched by `id`: a second add raises the quantity of the first line. */
  addToCart(service: PartnerService): void {
    const match = this.cartItems.find((line) => line.service.id === service.id);
    this.cartItems = match
      ? this.cartItems.map((line) =>
          line === match ? new PosCartItem(line.service, line.quantity + 1) : line,
        )
      : [...this.cartItems, new PosCartItem(service, 1)];
    this.pendingAttempt = null;
    this.notifyListeners();
  }

  /** Lowers the service's line by one and drops the line at zero; no line, no change. */
  removeOneFromCart(service: PartnerService): void {
    const match = this.cartItems.find((line) => line.service.id === service.id);
    if (match === undefined) return;
    this.cartItems =
      match.quantity > 1
        ? this.cartItems.map((line) =>
            line === match ? new PosCartItem(line.service, line.quantity - 1) : line,
          )
        : this.cartItems.filter((line) => line !== match);
    this.pendingAttempt = null;
    this.notifyListeners();
  }

  clearCart(): void {
    this.cartItems = [];
    this.discountAmount = Money.zero;
    this._errorMessage = null;
    this.pendingAttempt = null;
    this.notifyListeners();
  }

  setPaymentMode(mode: string): void {
    this._paymentMode = mode;
    this.notifyListeners();
  }

  /**
   * True when the server recorded the bill; otherwise `errorMessage` says why. Never fails.
   * `particulars` are the customer's address and State, which a bill of ₹50,000 or more
   * at a regular salon must carry (`needsNamedCustomer`).
   */
  async createWalkInBill(
    customerMobile: string,
    customerName: string,
    notes: string,
    particulars: CustomerParticulars = noParticulars,
  ): Promise<boolean> {
    const paymentMode = this._paymentMode;
    if (this.cartItems.length === 0 || paymentMode === null) {
      this._errorMessage = this.cartItems.length === 0 ? emptyCartMessage : noModeMessage;
      this.notifyListeners();
      return false;
    }
    const missing = this.needsNamedCustomer ? missingParticulars(customerName, particulars) : [];
    if (missing.length > 0) {
      this._errorMessage = `A bill of ₹50,000 or more must name the customer's ${joinWords(missing)}.`;
      this.notifyListeners();
      return false;
    }
    this._isGeneratingBill = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const body = this.billBody(customerMobile, customerName, notes, paymentMode);
      if (this.needsNamedCustomer) {
        body.customer_address = particulars.address;
        body.customer_state_code = particulars.stateCode;
      }
      const sent = {
        lines: this.cart,
        customerName,
        customerMobile,
        paymentMode,
        registration: this._registration,
      };
      const idempotencyKey = this.keyFor(body);
      const reply = await this.apiClient.post('/salon/bills', body, { idempotencyKey });
      if (isAccepted(reply, accepts.created)) {
        // Whatever `data` holds, the server said the bill is recorded: the money is taken
        // and the cart is done with. What the reply leaves out is shown from what was sent.
        const data = readEnvelope(reply).data;
        const bill = WalkInBill.fromReply(data);
        this._lastGeneratedBill = isJsonObject(data) ? bill : null;
        this._lastRecordedBill = RecordedWalkInBill.fromReply(
          bill,
          sent,
          new Date(),
          recordedInvoice(data),
        );
        this.clearCart();
        this._paymentMode = null;
        this._isGeneratingBill = false;
        this.notifyListeners();
        dataChanges.raise('billRecorded');
        return true;
      }
      this._errorMessage = refusalText(reply.data) ?? refusedMessage;
      return false;
    } catch (error) {
      this._errorMessage = await this.failureMessage(error);
      return false;
    } finally {
      this._isGeneratingBill = false;
      this.notifyListeners();
    }
  }

  /**
   * A refusal gives its reason; a refusal of stale prices also brings the cart up to the
   * server's prices. Without an answer to read, the bill may be recorded.
   */
  private async failureMessage(error: unknown): Promise<string> {
    const reply = error instanceof ApiError ? error.reply : undefined;
    if (reply === undefined) return unansweredMessage;
    if (reply.status === stalePricesStatus && isJsonObject(reply.data)) {
      return this.takeCurrentPrices(reply.data);
    }
    // A gateway's 502 or 504 without the server's own words may hide a recorded bill.
    return refusalText(reply.data) ?? (reply.status >= 500 ? unansweredMessage : refusedMessage);
  }

  /**
   * The server priced the bill from a newer catalogue than the cart's. The cart takes the
   * prices the refusal names, then those of the catalogue loaded again (the later word),
   * and the partner is told what changed. A repriced cart is another bill, with a key of
   * its own.
   */
  private async takeCurrentPrices(body: JsonObject): Promise<string> {
    const before = new Map(this.cartItems.map((line) => [line.service.id, line.service.price]));
    const named = ChangedPrice.listFromRefusal(body.data);
    this.reprice((service) => {
      const change = named.find((c) => c.serviceId === service.id);
      return change === undefined
        ? service
        : new PartnerService(
            service.id,
            service.name,
            change.price,
            service.durationMinutes,
            service.category,
            service.sac,
          );
    });
    if (await this.loadServices()) {
      this.reprice((service) => this._services.find((s) => s.id === service.id) ?? service);
    }
    this.pendingAttempt = null;
    const changed = this.cartItems
      .filter((line) => {
        const was = before.get(line.service.id);
        return was !== undefined && !was.equals(line.service.price);
      })
      .map((line) => `${line.service.name} is now ${formatMoney(line.service.price)}`);
    if (changed.length > 0) return `Prices changed: ${changed.join(', ')}. ${stalePricesAdvice}`;
    return `${refusalText(body) ?? 'Prices changed on the server.'} ${stalePricesAdvice}`;
  }

  private reprice(current: (service: PartnerService) => PartnerService): void {
    this.cartItems = this.cartItems.map((line) => {
      const service = current(line.service);
      return service === line.service ? line : new PosCartItem(service, line.quantity);
    });
  }

  /** Keys in the order the server's bill record lists them; amounts in rupees, to the paisa. */
  private billBody(
    customerMobile: string,
    customerName: string,
    notes: string,
    paymentMode: string,
  ): JsonObject {
    return {
      customer_name: customerName === '' ? unnamedCustomer : customerName,
      customer_mobile: customerMobile === '' ? null : customerMobile,
      payment_mode: paymentMode,
      discount_amount: this.discountAmount.rupees,
      tax_amount: this.taxAmount.rupees,
      notes,
      items: this.cartItems.map((line) => ({
        service_id: line.service.id,
        item_name: line.service.name,
        price: line.service.price.rupees,
        quantity: line.quantity,
      })),
    };
  }

  /** The key of the last attempt when this one would send the very same bill, else a new one. */
  private keyFor(body: JsonObject): string {
    const text = stringify(body) ?? '';
    const attempt =
      this.pendingAttempt?.body === text
        ? this.pendingAttempt
        : { body: text, key: newIdempotencyKey() };
    this.pendingAttempt = attempt;
    return attempt.key;
  }
}
