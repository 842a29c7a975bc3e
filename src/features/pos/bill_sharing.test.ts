/**
 * A document for the browser's print of the receipt; the phone's share sheet and print
 * service cannot run here and stand in as fakes.
 * @jest-environment jsdom
 */
import * as Print from 'expo-print';
import { Share } from 'react-native';

import {
  printInBrowser,
  printReceipt,
  shareBill,
  shareInBrowser,
  type BrowserSharing,
} from './bill_sharing';

// Jest hoists this above the imports, so bill_sharing and this test both receive the same fake
// printAsync. The fake has no behaviour of its own; the print service cases give it one before
// they call printReceipt.
jest.mock('expo-print', () => ({ printAsync: jest.fn() }));

const text = 'Orvelle Salon\nBill BIL-0042';
const html = '<!DOCTYPE html><html><body><p>Receipt</p></body></html>';

// Spies on window.print and Share.share are put back. The body is emptied because the tests share
// one document: a frame left in it would be found by its id in the next print.
afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('shareInBrowser', () => {
  // shareInBrowser tells a closed sheet from a refusal by the error's name alone, so a plain Error
  // with its name replaced does for the browser's own exception.
  const refusal = (name: string) => Object.assign(new Error(name), { name });
  const cases: {
    name: string;
    browser: BrowserSharing | undefined;
    /**
     * A boolean is what the clipboard copy resolves to; an Error is thrown by it instead.
     */
    copied: boolean | Error;
    outcome: string;
    /**
     * Null means the copy must not be called at all, as when the text was shared or the partner
     * closed the sheet.
     */
    copiedText: string | null;
  }[] = [
    {
      name: 'a browser that shares',
      browser: { share: async () => {} },
      copied: true,
      outcome: 'shared',
      copiedText: null,
    },
    {
      name: 'the partner closing the sheet',
      browser: { share: async () => Promise.reject(refusal('AbortError')) },
      copied: true,
      outcome: 'dismissed',
      copiedText: null,
    },
    {
      name: 'a browser refusing to share',
      browser: { share: async () => Promise.reject(refusal('NotAllowedError')) },
      copied: true,
      outcome: 'copied',
      copiedText: text,
    },
    { name: 'no Web Share API', browser: {}, copied: true, outcome: 'copied', copiedText: text },
    { name: 'no navigator', browser: undefined, copied: true, outcome: 'copied', copiedText: text },
    { name: 'a copy that fails', browser: {}, copied: false, outcome: 'failed', copiedText: text },
    {
      name: 'a copy that throws',
      browser: {},
      copied: new Error('denied'),
      outcome: 'failed',
      copiedText: text,
    },
  ];

  it.each(cases)('with $name gives $outcome', async ({ browser, copied, outcome, copiedText }) => {
    const shared: unknown[] = [];
    const sharing = browser?.share;
    // Wraps share only where the browser has one, so an empty browser or none reaches
    // shareInBrowser as it is. The data is recorded before the underlying call, so a refused share
    // is counted too.
    const watched = sharing && {
      share: (data: { title?: string; text?: string }) => (shared.push(data), sharing(data)),
    };
    let clipboard: string | null = null;
    const copy = async (value: string) => {
      // Noted before the throw, so a copy that fails still shows which text it was given.
      clipboard = value;
      if (copied instanceof Error) throw copied;
      return copied;
    };
    expect(await shareInBrowser(text, 'Bill BIL-0042', watched ?? browser, copy)).toBe(outcome);
    expect(clipboard).toBe(copiedText);
    expect(shared).toEqual(sharing ? [{ title: 'Bill BIL-0042', text }] : []);
  });
});

describe('printInBrowser', () => {
  /** Prints `html` with the frame's own print watched, and waits for the frame to load. */
  async function printed(content = html) {
    const frame = printInBrowser(content, document);
    // The frame has a window only once it is on the page, so the spy goes in after printInBrowser
    // returns and before the load event, whose listener calls print.
    const framePrint = jest.spyOn(frame.contentWindow!, 'print').mockImplementation(() => {});
    const view = frame.contentWindow!;
    // printInBrowser added its load listener first, and listeners run in the order they were
    // added, so print has already been called when this resolves.
    await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    return { frame, framePrint, view };
  }

  it('prints the receipt from a hidden frame of its own, not the page', async () => {
    const pagePrint = jest.spyOn(window, 'print').mockImplementation(() => {});
    const { frame, framePrint } = await printed();
    expect(frame.srcdoc).toBe(html);
    expect(frame.isConnected).toBe(true);
    expect([frame.style.width, frame.style.height]).toEqual(['0px', '0px']);
    expect(framePrint).toHaveBeenCalledTimes(1);
    expect(pagePrint).not.toHaveBeenCalled();
  });

  it('takes the frame away when the print dialog closes', async () => {
    const { frame, view } = await printed();
    expect(frame.isConnected).toBe(true);
    // The mocked print opens no dialog, so the event that ends one is sent by hand.
    view.dispatchEvent(new Event('afterprint'));
    expect(frame.isConnected).toBe(false);
  });

  it('replaces a frame that a print left behind', async () => {
    // No afterprint is sent for this frame, so it stays on the page until the second print looks
    // up its id and removes it.
    const first = await printed();
    const second = await printed(html.replace('Receipt', 'Next'));
    expect(first.frame.isConnected).toBe(false);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(second.frame.srcdoc).toContain('Next');
    expect(second.framePrint).toHaveBeenCalledTimes(1);
  });
});

// The test platform is a phone's, so these take the native branch.
describe('on the phone', () => {
  it.each([
    { name: 'a share', action: Share.sharedAction, outcome: 'shared' },
    { name: 'a closed sheet', action: Share.dismissedAction, outcome: 'dismissed' },
  ])('hands the text to the share sheet and reports $name', async ({ action, outcome }) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    expect(await shareBill(text, 'Bill BIL-0042')).toBe(outcome);
    expect(share).toHaveBeenCalledWith(
      { message: text, title: 'Bill BIL-0042' },
      { dialogTitle: 'Bill BIL-0042' },
    );
  });

  it('reports a share sheet that fails', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    expect(await shareBill(text, 'Bill')).toBe('failed');
  });

  it.each([
    { name: 'starts', print: () => Promise.resolve(), started: true },
    { name: 'fails', print: () => Promise.reject(new Error('busy')), started: false },
  ])(
    'hands the receipt to the print service and says when it $name',
    async ({ print, started }) => {
      jest.mocked(Print.printAsync).mockImplementation(print);
      expect(await printReceipt(html)).toBe(started);
      expect(Print.printAsync).toHaveBeenLastCalledWith({ html });
    },
  );
});
