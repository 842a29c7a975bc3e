import type { ApiClient } from '../../core/api/api_client';
import { accepts, isAccepted, readEnvelope, readMessage } from '../../core/api/envelope';
import { newIdempotencyKey } from '../../core/api/idempotency';
import { stringify } from 'lossless-json';

import { readList, readObject, type JsonObject } from '../../core/models/json';
import { PartnerService } from '../../core/models/service';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { dataChanges } from '../../core/state/data_changes';
import { RecordedWalkInBill } from './bill_receipt';

/** One line of the cart: a service and how many of it. */
export class PosCartItem {
  constructor(
    readonly service: PartnerService,
    readonly quantity: number,
  ) {}
}

export interface CartTotals {
  readonly subtotal: number;
  readonly taxAmount: number;
  readonly finalTotal: number;
}

const gstRate = 0.05;

/** Unrounded totals in rupees; rounding is for display only, and the bill carries the exact tax. */
export function cartTotals(lines: readonly PosCartItem[], discountAmount: number): CartTotals {
  let subtotal = 0;
  for (const line of lines) subtotal += line.service.price * line.quantity;
  const taxable = subtotal - discountAmount;
  const taxAmount = taxable > 0 ? taxable * gstRate : 0;
  const finalTotal = Math.max(0, subtotal - discountAmount + taxAmount);
  return { subtotal, taxAmount, finalTotal };
}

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
const refusedMessage = 'Failed to generate walk-in invoice';
const failedMessage = 'Network or billing error. Please verify input.';

/** The catalogue, the cart, the payment mode and the recording of walk-in bills. */
export class PosProvider extends ChangeNotifier {
  private _services: readonly PartnerService[] = [];
  private cartItems: PosCartItem[] = [];
  private _isLoading = false;
  private _isGeneratingBill = false;
  private _errorMessage: string | null = null;
  private _lastGeneratedBill: JsonObject | null = null;
  private _lastRecordedBill: RecordedWalkInBill | null = null;
  // Nothing offers discounts yet; the field keeps the tax rule and the bill body honest.
  private discountAmount = 0;
  private _paymentMode = 'cash';
  // A bill request that timed out may still have been recorded. Retrying the same bill
  // with the same key lets the server answer with the bill it already holds instead of
  // recording a second one; any change to what would be sent makes it a new bill.
  private pendingAttempt: { readonly body: string; readonly key: string } | null = null;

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

  /** The server's record of the last bill, as received (numbers as LosslessNumber). */
  get lastGeneratedBill(): JsonObject | null {
    return this._lastGeneratedBill;
  }

  /** The last recorded bill with the lines that were sent for it, for the take-away bill. */
  get lastRecordedBill(): RecordedWalkInBill | null {
    return this._lastRecordedBill;
  }

  get paymentMode(): string {
    return this._paymentMode;
  }

  get subtotal(): number {
    return cartTotals(this.cartItems, this.discountAmount).subtotal;
  }

  get taxAmount(): number {
    return cartTotals(this.cartItems, this.discountAmount).taxAmount;
  }

  get finalTotal(): number {
    return cartTotals(this.cartItems, this.discountAmount).finalTotal;
  }

  /** Never fails: a refused or unreadable reply leaves the catalogue as it was. */
  async loadServices(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const reply = await this.apiClient.get('/salon/services');
      if (isAccepted(reply)) {
        const list = readList(readEnvelope(reply).body, 'data') ?? [];
        this._services = list.map((element) => PartnerService.fromJson(element));
      }
    } catch {
      // The catalogue simply stays as it was; the screen has no place for a load error.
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
    this.discountAmount = 0;
    this._errorMessage = null;
    this.pendingAttempt = null;
    this.notifyListeners();
  }

  setPaymentMode(mode: string): void {
    this._paymentMode = mode;
    this.notifyListeners();
  }

  /** True when the server recorded the bill; otherwise `errorMessage` says why. Never fails. */
  async createWalkInBill(
    customerMobile: string,
    customerName: string,
    notes: string,
  ): Promise<boolean> {
    if (this.cartItems.length === 0) {
      this._errorMessage = emptyCartMessage;
      this.notifyListeners();
      return false;
    }
    this._isGeneratingBill = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const body = this.billBody(customerMobile, customerName, notes);
      const sent = {
        lines: this.cart,
        customerName,
        customerMobile,
        paymentMode: this._paymentMode,
      };
      const idempotencyKey = this.keyFor(body);
      const reply = await this.apiClient.post('/salon/bills', body, { idempotencyKey });
      if (isAccepted(reply, accepts.created)) {
        this._lastGeneratedBill = readObject(readEnvelope(reply).body, 'data') ?? null;
        this._lastRecordedBill = RecordedWalkInBill.fromReply(
          this._lastGeneratedBill,
          sent,
          new Date(),
        );
        this.clearCart();
        this._isGeneratingBill = false;
        this.notifyListeners();
        dataChanges.raise('billRecorded');
        return true;
      }
      this._errorMessage = readMessage(reply, refusedMessage);
      return false;
    } catch {
      this._errorMessage = failedMessage;
      return false;
    } finally {
      this._isGeneratingBill = false;
      this.notifyListeners();
    }
  }

  /** Keys in the order the server's bill record lists them. */
  private billBody(customerMobile: string, customerName: string, notes: string): JsonObject {
    return {
      customer_name: customerName === '' ? 'Walk-in Guest' : customerName,
      customer_mobile: customerMobile === '' ? null : customerMobile,
      payment_mode: this._paymentMode,
      discount_amount: this.discountAmount,
      tax_amount: this.taxAmount,
      notes,
      items: this.cartItems.map((line) => ({
        service_id: line.service.id,
        item_name: line.service.name,
        price: line.service.price,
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
