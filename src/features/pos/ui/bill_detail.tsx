/*
 * Draws the one bill that `BillBookProvider` holds, followed by its credit notes, and offers to
 * share, print or credit it. The bill and its notes go through the same card and the same
 * `bookDocument` wrapper, so a change to either shows on both. The bill, the loading and busy
 * flags, the errors and the note just issued are read from the provider; only whether the credit
 * dialog is open is kept here. Issuing a note calls the provider, and the page redraws from what
 * the provider holds afterwards.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Portal, Text } from 'react-native-paper';

import type { CreditNoteRecord, InvoiceRecord } from '../../../core/models/invoice';
import { readSalonDateTime } from '../../../core/models/salon_time';
import { formatMoney, Money } from '../../../core/money/money';
import { useWatch } from '../../../core/state/registry';
import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { PartnerAppBar } from '../../../core/ui/partner_app_bar';
import { PartnerButton } from '../../../core/ui/partner_button';
import { BillBookProvider, dayLabel } from '../bill_book_provider';
import { documentHtml, documentText, type BillBookDocument } from '../invoice_document';
import { CreditNoteDialog } from './credit_note_dialog';
import { TakeAwayButtons, type TakeAwayDocument } from './take_away_buttons';

/**
 * Keyed by document kind, and used for both the app bar title and the title of a shared document.
 */
const titles = {
  tax_invoice: 'Tax Invoice',
  bill_of_supply: 'Bill of Supply',
  receipt: 'Receipt',
  credit_note: 'Credit Note',
} as const;

/**
 * Records carry amounts in paise, a hundredth of a rupee: 62686 is shown as ₹626.86.
 */
const money = (paise: number) => formatMoney(Money.ofPaise(paise));

/** A bill-book document to share or print, headed with the salon's name. */
export function bookDocument(doc: BillBookDocument, salonName: string): TakeAwayDocument {
  // Text and HTML are built only when called with the copy wanted, so one document can go out
  // first as the original and then as a duplicate.
  return {
    title: `${salonName} – ${titles[doc.kind]} ${doc.number}`,
    text: (copy) => documentText(doc, copy),
    html: (copy) => documentHtml(doc, copy),
  };
}

/**
 * An instant that cannot be read is shown just as it came, so the card does not lose its date
 * line.
 */
function issuedText(instant: string): string {
  const at = readSalonDateTime(instant);
  return at === null ? instant : `${dayLabel(at.day)}, ${at.clock ?? ''}`;
}

/** How many of each line are still there to credit. */
export function leftToCredit(bill: InvoiceRecord): number {
  // Counts units, not money: a line of 3 with 1 credited adds 2, and a bill without lines gives 0.
  // At 0 the credit button is not drawn.
  return bill.lines.reduce((sum, line) => sum + line.quantity - line.creditedQuantity, 0);
}

/** The bill opened from the Bills view, with its credit notes, to share, print or credit. */
export function BillDetail({
  salonName,
  onNotice,
}: {
  /**
   * Heads the title of what is shared or printed; the page itself does not show it.
   */
  salonName: string;
  /**
   * Handed on to the share and print buttons of the bill and of each note; not called here.
   */
  onNotice: (text: string) => void;
}) {
  const book = useWatch(BillBookProvider);
  // The dialog needs this flag and a bill, so closing the bill also takes the dialog down. Issuing
  // a note does not reset it here: the dialog has to call `onClose`.
  const [crediting, setCrediting] = useState(false);
  // Null while the bill is being opened and when opening failed; the title then falls back to
  // "Bill", with the spinner or the error below it.
  const bill = book.bill;
  // The bill's share buttons are keyed by its number, so state they keep for one bill does not
  // carry over to another. The notes are keyed by their own numbers for the same reason.
  return (
    <View style={partnerStyles.page} testID="pos.bill.detail">
      <PartnerAppBar title={bill === null ? 'Bill' : `${titles[bill.kind]} ${bill.number}`}>
        <PartnerButton
          mode="text"
          icon="arrow-left"
          textColor={palette.ink}
          onPress={() => book.closeBill()}
          testID="pos.bill.back"
          accessibilityLabel="Back to the bills"
        >
          Bills
        </PartnerButton>
      </PartnerAppBar>
      <ScrollView contentContainerStyle={styles.body}>
        {book.isOpeningBill ? <ActivityIndicator color={palette.gold} /> : null}
        {book.billError !== null ? (
          <Text style={styles.error} testID="pos.bill.error">
            {book.billError}
          </Text>
        ) : null}
        {bill !== null ? (
          <>
            <_Document doc={bill} idPrefix="pos.bill" />
            <TakeAwayButtons
              key={bill.number}
              document={bookDocument(bill, salonName)}
              firstCopy="duplicate"
              testIDPrefix="pos.bill"
              shareLabel="Share bill"
              onNotice={onNotice}
            />
            {leftToCredit(bill) > 0 ? (
              <PartnerButton
                mode="outlined"
                icon="cash-refund"
                textColor={palette.danger}
                onPress={() => setCrediting(true)}
                style={styles.credit}
                testID="pos.bill.credit"
                accessibilityLabel="Credit note"
              >
                Credit note
              </PartnerButton>
            ) : null}
            {bill.creditNotes.map((note) => (
              <_CreditNote
                key={note.number}
                note={note}
                salonName={salonName}
                // The note just issued hands over its ORIGINAL first; one found again is
                // a duplicate.
                fresh={book.issuedNote?.number === note.number}
                onNotice={onNotice}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
      {crediting && bill !== null ? (
        <Portal>
          <CreditNoteDialog
            bill={bill}
            busy={book.isCrediting}
            error={book.creditError}
            onIssue={(request) => book.issueCreditNote(request)}
            onClose={() => setCrediting(false)}
          />
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * Draws a bill or a credit note alike. Both can be on the page at once with the same line numbers,
 * so `idPrefix` keeps their test IDs apart.
 */
function _Document({ doc, idPrefix }: { doc: BillBookDocument; idPrefix: string }) {
  const customer = doc.customer.name === 'Walk-in Guest' ? '' : doc.customer.name;
  // The amount beside a line is its taxable value; levies follow in rows of their own, before the
  // total. The small print joins only the parts that apply, as in "SAC 999721 · 3 × ₹199.00 · 1
  // credited", and drops the SAC when it is empty.
  return (
    <View style={styles.card}>
      <Text style={styles.meta}>{issuedText(doc.issuedAt)}</Text>
      {customer !== '' || doc.customer.mobile !== '' ? (
        <Text style={styles.meta}>
          {[customer, doc.customer.mobile].filter((part) => part !== '').join(' · ')}
        </Text>
      ) : null}
      {doc.lines.map((line) => (
        <View key={line.lineNo} style={styles.line} testID={`${idPrefix}.line.${line.lineNo}`}>
          <View style={styles.lineText}>
            <Text style={styles.lineName}>{line.description}</Text>
            <Text style={styles.meta}>
              {[
                line.sac === '' ? null : `SAC ${line.sac}`,
                `${line.quantity} × ${money(line.ratePaise)}`,
                line.creditedQuantity > 0 ? `${line.creditedQuantity} credited` : null,
              ]
                .filter((part) => part !== null)
                .join(' · ')}
            </Text>
          </View>
          <Text style={styles.amount}>{money(line.taxablePaise)}</Text>
        </View>
      ))}
      {doc.taxes.map((levy) => (
        <View key={levy.levy} style={styles.line}>
          <Text style={styles.meta}>{`${levy.levy} @ ${levy.rate}%`}</Text>
          <Text style={styles.meta}>{money(levy.amountPaise)}</Text>
        </View>
      ))}
      <View style={styles.line}>
        <Text style={styles.total}>{doc.kind === 'credit_note' ? 'Total credited' : 'Total'}</Text>
        <Text style={styles.total} testID={`${idPrefix}.total`}>
          {money(doc.totalPaise)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Puts the heading and any reason above the shared card. The note's number goes into the test IDs,
 * so several notes on one bill stay distinct.
 */
function _CreditNote(props: {
  note: CreditNoteRecord;
  salonName: string;
  /**
   * True for the note just issued, whose first copy is then the original; false makes even the
   * first copy a duplicate.
   */
  fresh: boolean;
  onNotice: (text: string) => void;
}) {
  const { note } = props;
  return (
    <View style={styles.note} testID={`pos.bill.note.${note.number}`}>
      <Text style={styles.noteHeading} role="heading" aria-level={2}>
        {`Credit Note ${note.number}`}
      </Text>
      {note.reason !== '' ? <Text style={styles.meta}>{note.reason}</Text> : null}
      <_Document doc={note} idPrefix={`pos.bill.note.${note.number}`} />
      <TakeAwayButtons
        document={bookDocument(note, props.salonName)}
        firstCopy={props.fresh ? 'original' : 'duplicate'}
        testIDPrefix={`pos.bill.note.${note.number}`}
        shareLabel="Share credit note"
        onNotice={props.onNotice}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md },
  card: { ...partnerStyles.card, padding: spacing.md, gap: spacing.sm },
  meta: textStyle(typeScale.caption, '400', palette.slate),
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  lineText: { flex: 1, gap: spacing.xxs },
  lineName: textStyle(typeScale.body, '600', palette.ink),
  amount: textStyle(typeScale.body, '600', palette.ink),
  total: textStyle(typeScale.heading, '700', palette.ink),
  error: textStyle(typeScale.body, '400', palette.danger),
  credit: { borderColor: palette.danger },
  note: { gap: spacing.sm, marginTop: spacing.md },
  noteHeading: partnerStyles.sectionHeading,
});
