// Handing the take-away bill to the customer: the system share sheet for its text, the
// print dialog for its receipt. Nothing here fails: the screen only learns what happened.
import * as Clipboard from 'expo-clipboard';
import * as Print from 'expo-print';
import { Platform, Share } from 'react-native';

/** "copied": the browser could not share, so the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/**
 * Android's share sheet (WhatsApp, SMS and the rest); in a browser the Web Share API
 * where it exists, else the clipboard. Call it straight from the tap, before any await:
 * browsers let a page share only while the tap that asked for it is fresh.
 */
export async function shareBill(text: string, title: string): Promise<ShareOutcome> {
  if (Platform.OS === 'web') {
    return shareInBrowser(text, title, globalThis.navigator, Clipboard.setStringAsync);
  }
  try {
    const result = await Share.share({ message: text, title }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}

/** The part of a browser's `navigator` that shares. */
export interface BrowserSharing {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
}

/** The browser's half of `shareBill`, given the browser's sharing and a clipboard copy. */
export async function shareInBrowser(
  text: string,
  title: string,
  browser: BrowserSharing | undefined,
  copy: (text: string) => Promise<boolean>,
): Promise<ShareOutcome> {
  if (typeof browser?.share === 'function') {
    try {
      await browser.share({ title, text });
      return 'shared';
    } catch (error) {
      // The partner closed the sheet; anything else (no target, the tap too long ago)
      // still leaves the clipboard.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    return (await copy(text)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}

/**
 * Android's print dialog, which also saves a PDF; in a browser the print of the receipt
 * alone, not of the page around it. False when the print could not start.
 */
export async function printReceipt(html: string): Promise<boolean> {
  try {
    if (Platform.OS === 'web') printInBrowser(html, globalThis.document);
    else await Print.printAsync({ html });
    return true;
  } catch {
    return false;
  }
}

const receiptFrameId = 'pos-receipt-frame';

/**
 * Prints `html` from a frame of its own: the browser then prints that document only, laid
 * out by its own styles. The frame goes once the print dialog closes; one left behind by
 * a print that never reported closing is replaced by the next.
 */
export function printInBrowser(html: string, page: Document): HTMLIFrameElement {
  page.getElementById(receiptFrameId)?.remove();
  const frame = page.createElement('iframe');
  frame.id = receiptFrameId;
  frame.title = 'Receipt';
  frame.setAttribute('data-testid', 'pos.receipt.frame');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
  frame.addEventListener(
    'load',
    () => {
      const view = frame.contentWindow;
      if (view === null) return;
      view.addEventListener('afterprint', () => frame.remove(), { once: true });
      view.print();
    },
    { once: true },
  );
  frame.srcdoc = html;
  page.body.appendChild(frame);
  return frame;
}
