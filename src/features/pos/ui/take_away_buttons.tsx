import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, spacing } from '../../../core/theme/partner_theme';
import { PartnerButton } from '../../../core/ui/partner_button';
import type { DocumentCopy } from '../invoice_document';
import { printReceipt, shareBill } from '../bill_sharing';

/** A document to hand over: its text for a chat and its page for the printer. */
export interface TakeAwayDocument {
  readonly title: string;
  readonly text: (copy: DocumentCopy) => string;
  readonly html: (copy: DocumentCopy) => string;
}

interface TakeAwayButtonsProps {
  readonly document: TakeAwayDocument;
  /**
   * The copy the first share or print hands over: 'original' right after the document
   * was recorded, 'duplicate' for one found again. Every later one is a duplicate.
   */
  readonly firstCopy: DocumentCopy;
  /** `<prefix>.share` and `<prefix>.print`. */
  readonly testIDPrefix: string;
  readonly shareLabel: string;
  readonly onNotice: (text: string) => void;
}

/** Share and Print / PDF for one document, counting the copies handed over. */
export function TakeAwayButtons({
  document,
  firstCopy,
  testIDPrefix,
  shareLabel,
  onNotice,
}: TakeAwayButtonsProps) {
  // A copy is handed over once the share sheet or the print dialog is asked for: a
  // second one, even after a cancelled first, says DUPLICATE, as a till's reprint does.
  const handedOver = useRef(false);
  const nextCopy = (): DocumentCopy => {
    const copy = handedOver.current ? 'duplicate' : firstCopy;
    handedOver.current = true;
    return copy;
  };
  // No await before shareBill: a browser shares only while the tap is fresh.
  const _onShare = () => {
    void shareBill(document.text(nextCopy()), document.title).then((outcome) => {
      if (outcome === 'copied') onNotice('Bill copied to the clipboard');
      else if (outcome === 'failed') onNotice('The bill could not be shared');
    });
  };
  const _onPrint = () => {
    void printReceipt(document.html(nextCopy())).then((started) => {
      if (!started) onNotice('The receipt could not be printed');
    });
  };
  return (
    <View style={styles.takeAway}>
      <PartnerButton
        mode="outlined"
        icon="share-variant"
        onPress={_onShare}
        textColor={palette.ink}
        style={styles.takeAwayButton}
        testID={`${testIDPrefix}.share`}
        accessibilityLabel={shareLabel}
      >
        {shareLabel}
      </PartnerButton>
      <PartnerButton
        mode="outlined"
        icon="printer"
        onPress={_onPrint}
        textColor={palette.ink}
        style={styles.takeAwayButton}
        testID={`${testIDPrefix}.print`}
        accessibilityLabel="Print / PDF"
      >
        Print / PDF
      </PartnerButton>
    </View>
  );
}

const styles = StyleSheet.create({
  takeAway: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  takeAwayButton: { flexGrow: 1, borderColor: palette.inputBorder },
});
