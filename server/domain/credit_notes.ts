// Credit notes: some of a bill's lines given back, with their tax. A credit note has a
// series of its own per financial year, cites the bill it corrects, and never credits
// more of a line than is left of it: the check and the record run in one write
// transaction for the salon, so two instances crediting one bill at once cannot both
// take its last unit.
import { type Kysely } from 'kysely';

import { type Queries } from '../db/database';
import { type Tables } from '../db/tables';
import { type PaymentMode, type Supplier, takeSeriesNumber } from './bills';
import { creditNoteNumber } from './document_numbers';
import { financialYearOf } from './financial_year';
import { isGstStateCode } from './gst_states';
import { type Ledger } from './ledger';
import { Refusal } from './refusal';
import {
  type LevyCharge,
  type LevyName,
  creditLine,
  halfGstBasisPoints,
  missingForCreditNote,
  particularsText,
} from './tax_rules';
import { type Clock } from './time';

/**
 * Lines are named by their position on the bill, counted from 1, not by a row id. A refund mode or
 * customer detail left out falls back to the bill's.
 */
export interface CreditRequest {
  lines: readonly { lineNo: number; quantity: number }[];
  reason: string;
  refundMode?: PaymentMode;
  customer?: { name?: string; address?: string; stateCode?: string };
}

/**
 * A note as callers read it, with amounts in paise. Description, rate, supplier and mobile come
 * from the bill's rows; the other customer details are those stored with the note.
 */
export interface CreditNote {
  id: number;
  number: string;
  financialYear: string;
  at: number;
  original: { id: number; number: string; at: number };
  reason: string;
  supplier: Supplier;
  customer: {
    name: string | null;
    mobile: string | null;
    address: string | null;
    stateCode: string | null;
  };
  lines: {
    lineNo: number;
    description: string;
    sac: string | null;
    ratePaise: number;
    quantity: number;
    taxablePaise: number;
    /**
     * The amount of one levy, not their sum; CGST and the second levy are equal. It is null when
     * the bill charged no tax.
     */
    levyPaise: number | null;
  }[];
  levies: LevyName[];
  taxablePaise: number;
  taxPaise: number;
  totalPaise: number;
  refund: { mode: PaymentMode; amountPaise: number };
}

/**
 * Turns null, undefined and text of spaces alone into '', so that `||` can move on to the next
 * source.
 */
const blank = (text: string | null | undefined) => (text ?? '').trim();

/**
 * Writing goes through the `q` that the caller passes, so the caller's transaction covers the
 * note, its lines, the credited quantities and the refund. `db` serves reads outside a
 * transaction.
 */
export class CreditNotes {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly ledger: Ledger,
    private readonly clock: Clock,
  ) {}

  /**
   * Issues a credit note against one of the salon's bills, inside its write transaction,
   * and posts its refund there too: a note is never recorded without its money going back.
   */
  async issue(q: Queries, salonId: number, billId: number, request: CreditRequest) {
    // Matching on the salon as well as the id makes another salon's bill read as not found.
    const bill = await q
      .selectFrom('bills')
      .selectAll()
      .where('salon_id', '=', salonId)
      .where('id', '=', billId)
      .executeTakeFirst();
    if (!bill) throw new Refusal('not_found', 'Bill not found.');
    // Must come before the supplier is parsed: such a bill has no supplier details to copy on to a
    // note.
    if (bill.kind === null || bill.supplier === null) {
      throw new Refusal('conflict', 'Bills from before the bill book cannot be credited.');
    }
    const supplier = JSON.parse(bill.supplier) as Supplier;
    const items = await q
      .selectFrom('bill_items')
      .selectAll()
      .where('bill_id', '=', billId)
      .orderBy('id')
      .execute();
    const seen = new Set<number>();
    for (const line of request.lines) {
      if (line.lineNo < 1 || line.lineNo > items.length) {
        throw new Refusal('invalid', `Line ${line.lineNo} is not on ${bill.bill_number}.`);
      }
      // A repeat has to be refused because both lines would be checked against the same loaded
      // quantity. With 2 units left, two requests for 2 would each pass and credit 4.
      if (seen.has(line.lineNo)) {
        throw new Refusal('invalid', `Line ${line.lineNo} is named more than once.`);
      }
      seen.add(line.lineNo);
    }
    // Details in the request win over the bill's, and blank ones count as not given.
    const customer = {
      name: blank(request.customer?.name) || bill.customer_name,
      address: blank(request.customer?.address) || blank(bill.customer_address),
      stateCode: blank(request.customer?.stateCode) || blank(bill.customer_state_code),
    };
    // An empty code passes here, since whether it may be missing depends on the supplier's
    // registration, which is looked at next.
    if (customer.stateCode !== '' && !isGstStateCode(customer.stateCode)) {
      throw new Refusal('invalid', 'customer.state_code must be a GST State code.');
    }
    const gaps = missingForCreditNote(supplier.registration, customer);
    if (gaps.length > 0) {
      throw new Refusal(
        'invalid',
        `A credit note must name the customer's ${particularsText(gaps)}.`,
      );
    }
    // A bill without a second levy was issued without tax, so the note has none either.
    const levies: LevyName[] = bill.second_levy === null ? [] : ['CGST', bill.second_levy];
    const credited = [];
    for (const line of request.lines) {
      const item = items[line.lineNo - 1];
      if (!item) continue;
      // Sums what earlier notes gave back of one levy on this item, with 0 when there are none. It
      // lets the last unit take the exact remainder and not a newly rounded share.
      const given = await q
        .selectFrom('credit_note_lines')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('levy_paise'), eb.lit(0)).as('paise'))
        .where('bill_item_id', '=', item.id)
        .executeTakeFirstOrThrow();
      // The item stores a single amount that holds for each levy, so both get the same figure and
      // the same half rate.
      const charged: LevyCharge[] = levies.map((levy) => ({
        levy,
        rateBasisPoints: halfGstBasisPoints,
        amountPaise: item.levy_paise ?? 0,
      }));
      const outcome = creditLine(
        {
          unitPricePaise: item.price_paise,
          quantity: item.quantity,
          levies: charged,
          creditedQuantity: item.credited_quantity,
          creditedLevies: levies.map((levy) => ({ levy, amountPaise: Number(given.paise) })),
        },
        line.quantity,
      );
      // Raised while the lines are still being worked out, before a number is taken or a row
      // written. With 2 units billed and 2 credited, the message says that 0 are left.
      if (outcome.kind === 'over') {
        throw new Refusal(
          'conflict',
          `Only ${outcome.quantityLeft} × ${item.service_name} (line ${line.lineNo}) is left to credit on ${bill.bill_number}.`,
        );
      }
      credited.push({
        item,
        lineNo: line.lineNo,
        quantity: line.quantity,
        taxablePaise: outcome.taxablePaise,
        levyPaise: levies.length === 0 ? null : (outcome.levies[0]?.amountPaise ?? 0),
      });
    }
    const salon = await q
      .selectFrom('salons')
      .select('invoice_prefix')
      .where('id', '=', salonId)
      .executeTakeFirstOrThrow();
    // The clock is read once, so the financial year, the note's time and the ledger entry agree
    // even when the call runs across midnight.
    const at = this.clock();
    const year = financialYearOf(at);
    // Taken after the checks on lines and customer, so a refused request uses up no number. A
    // failure after this point relies on the caller's transaction to undo it.
    const seriesSeq = await takeSeriesNumber(q, salonId, 'credit_note', year.label);
    const number = creditNoteNumber(salon.invoice_prefix ?? 'CN', year, seriesSeq);
    if (number === null) throw new Refusal('conflict', "This year's credit-note series is full.");
    const taxablePaise = credited.reduce((sum, line) => sum + line.taxablePaise, 0);
    // levyPaise is for one levy, so it is multiplied by their count: 623 paise with two levies
    // gives 1246. Without levies the sum is 0.
    const taxPaise = credited.reduce((sum, line) => sum + (line.levyPaise ?? 0) * levies.length, 0);
    const refundMode = request.refundMode ?? bill.payment_mode;
    // An empty address or State is stored as null, so a missing detail has one form in the table.
    const { id } = await q
      .insertInto('credit_notes')
      .values({
        salon_id: salonId,
        bill_id: billId,
        series_seq: seriesSeq,
        number,
        financial_year: year.label,
        reason: request.reason.trim(),
        refund_mode: refundMode,
        customer_name: customer.name,
        customer_address: customer.address || null,
        customer_state_code: customer.stateCode || null,
        taxable_paise: taxablePaise,
        tax_paise: taxPaise,
        total_paise: taxablePaise + taxPaise,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const line of credited) {
      // The levy stored here is what the next credit of the same item adds up to find how much tax
      // has already gone back.
      await q
        .insertInto('credit_note_lines')
        .values({
          credit_note_id: id,
          bill_item_id: line.item.id,
          line_no: line.lineNo,
          quantity: line.quantity,
          taxable_paise: line.taxablePaise,
          levy_paise: line.levyPaise,
        })
        .execute();
      // Adds to the value in the database, and the next credit reads it to see how many units are
      // left.
      await q
        .updateTable('bill_items')
        .set((eb) => ({ credited_quantity: eb('credited_quantity', '+', line.quantity) }))
        .where('id', '=', line.item.id)
        .execute();
    }
    // Uses the same `q` and time as the note, so both are kept or dropped together and the refund
    // falls on the day of issue, not the bill's.
    await this.ledger.creditNoteRefunded(
      q,
      salonId,
      { number, billNumber: bill.bill_number, refundMode, totalPaise: taxablePaise + taxPaise },
      at,
    );
    // Reads the note back through ofBill, so a new note has the same shape as one fetched later.
    const [note] = await this.ofBill(q, salonId, billId, id);
    if (!note) throw new Error(`credit note ${id} vanished`);
    return note;
  }

  /** The credit notes of a bill, oldest first (or the one of `onlyId`). */
  async ofBill(
    q: Queries,
    salonId: number,
    billId: number,
    onlyId?: number,
  ): Promise<CreditNote[]> {
    // The join supplies what the note does not store itself: the bill's number and time, the
    // supplier, the customer's mobile and the second levy.
    let select = q
      .selectFrom('credit_notes as n')
      .innerJoin('bills as b', 'b.id', 'n.bill_id')
      .select([
        'n.id',
        'n.number',
        'n.financial_year',
        'n.created_at',
        'n.reason',
        'n.refund_mode',
        'n.customer_name',
        'n.customer_address',
        'n.customer_state_code',
        'n.taxable_paise',
        'n.tax_paise',
        'n.total_paise',
        'b.bill_number',
        'b.created_at as bill_at',
        'b.supplier',
        'b.customer_mobile',
        'b.second_levy',
      ])
      .where('n.salon_id', '=', salonId)
      .where('n.bill_id', '=', billId);
    // Kysely's builders do not change in place, so the narrowed query has to be assigned back.
    if (onlyId !== undefined) select = select.where('n.id', '=', onlyId);
    const notes = await select.orderBy('n.id').execute();
    const result: CreditNote[] = [];
    for (const note of notes) {
      // Runs once per note and returns its lines in the order they were inserted, which is the
      // order of the request, not that of the bill.
      const lines = await q
        .selectFrom('credit_note_lines as l')
        .innerJoin('bill_items as i', 'i.id', 'l.bill_item_id')
        .select([
          'l.line_no',
          'l.quantity',
          'l.taxable_paise',
          'l.levy_paise',
          'i.service_name',
          'i.sac',
          'i.price_paise',
        ])
        .where('l.credit_note_id', '=', note.id)
        .orderBy('l.id')
        .execute();
      result.push({
        id: note.id,
        number: note.number,
        financialYear: note.financial_year,
        at: note.created_at,
        original: { id: billId, number: note.bill_number, at: note.bill_at },
        reason: note.reason,
        supplier: JSON.parse(note.supplier ?? '{}') as Supplier,
        customer: {
          name: note.customer_name,
          mobile: note.customer_mobile,
          address: note.customer_address,
          stateCode: note.customer_state_code,
        },
        lines: lines.map((line) => ({
          lineNo: line.line_no,
          description: line.service_name,
          sac: line.sac,
          ratePaise: line.price_paise,
          quantity: line.quantity,
          taxablePaise: line.taxable_paise,
          levyPaise: line.levy_paise,
        })),
        levies: note.second_levy === null ? [] : ['CGST', note.second_levy],
        taxablePaise: note.taxable_paise,
        taxPaise: note.tax_paise,
        totalPaise: note.total_paise,
        refund: { mode: note.refund_mode, amountPaise: note.total_paise },
      });
    }
    // Empty when the bill has no notes, and also when it belongs to another salon, since the query
    // filters on both ids.
    return result;
  }

  /** The same, outside any transaction. */
  forBill(salonId: number, billId: number): Promise<CreditNote[]> {
    return this.ofBill(this.db, salonId, billId);
  }
}
