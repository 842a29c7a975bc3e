/*
 * Follows one sale through the bill book: a UPI bill is recorded and shared, found again by mobile
 * number, credited in part, and then counted in the day's close. The bill kept from the first test
 * gives the later ones its number and id, and the open view passes from test to test, so the order
 * is fixed. What is shared is read back from the browser's clipboard and checked line by line. The
 * last test bills for a second account in a browser context of its own, to show the document of a
 * salon outside GST.
 */
import { type Page } from 'playwright-core';

import { seedDefaults } from '../../server/http/app';
import {
  byTestId,
  openTab,
  signInWithDemo,
  tap,
  testIdsMatching,
  typeInto,
  waitForText,
  waitVisible,
} from '../support/app_page';
import { expectAccessibleView } from '../support/accessibility';
import { indianRupees, paiseOf } from '../support/expected';
import { Journey } from '../support/journey';
import { type ServiceJson } from '../support/services';

/**
 * The parts of a bill's reply that the tests name; the server may send more.
 */
interface InvoiceJson {
  id: number;
  number: string;
  kind: string;
  financial_year: string;
  total: number;
  lines: { line_no: number; sac: string }[];
}

interface DayCloseJson {
  takings: { mode: string; net: number }[];
  cash: { expected: number };
}

/**
 * Saved as ten bare digits and later searched for with +91 in front, so the search has to see both
 * forms as one number.
 */
const mobile = '9876543210';

/** Whether a tap at the element's centre reaches it: nothing lies over it. */
async function reachable(page: Page, testId: string): Promise<boolean> {
  return byTestId(page, testId)
    .first()
    .evaluate((element) => {
      // The box is measured from the viewport's corner, which is also what elementFromPoint
      // expects. A box at x 100 with width 80 is probed at x 140.
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // Null means that the centre lies outside the viewport. An icon or label inside the element
      // counts as the element, because contains covers descendants and the node itself.
      return top !== null && element.contains(top);
    });
}

/** What the app last put on the clipboard (headless Chromium has no Web Share). */
async function shared(page: Page): Promise<string[]> {
  // The notice shows that the copy is done; reading earlier could give the old content.
  await waitForText(page, 'pos.snackbar', (text) => text.includes('Bill copied to the clipboard'));
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // Emptied after each read, so a later share that copies nothing cannot pass on an earlier bill's
  // text.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  return text.split('\n');
}

describe('Journey 14: the bill book, from a lawful invoice to the day closed', () => {
  let journey: Journey;
  let haircut: ServiceJson & { sac?: string };
  // Set by the first test from the server's reply. The search, credit and sharing tests after it
  // can't run alone.
  let invoice: InvoiceJson;

  beforeAll(async () => {
    journey = await Journey.coldStart('14-bill-book');
    // Granted before the app opens; without it the read in shared would be refused.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await journey.open();
    await signInWithDemo(journey.page);
    await waitVisible(journey.page, 'dashboard.salon.name');
    const services = await journey.api.get<(ServiceJson & { sac?: string })[]>('/salon/services');
    const found = services.find((service) => service.name === 'Haircut & Styling');
    if (!found) throw new Error('The seeded catalogue has no Haircut & Styling');
    haircut = found;
  });

  afterAll(async () => {
    await journey?.finish();
  });

  it('records a UPI bill at Orvelle as a Tax Invoice with its particulars', async () => {
    const { page, proxy } = journey;
    await openTab(page, 'pos');
    await waitVisible(page, `pos.tile.${haircut.id}`);
    await typeInto(page, 'pos.customerName', 'Asha Rao');
    await typeInto(page, 'pos.customerMobile', mobile);
    await tap(page, `pos.tile.${haircut.id}.add`);
    // The second tap on the same tile makes the quantity two, which leaves one haircut to credit
    // and one to keep.
    await tap(page, `pos.tile.${haircut.id}.add`);
    await tap(page, 'pos.pay.upi');
    await tap(page, 'pos.submit');
    await waitVisible(page, 'pos.dialog.share');
    const posted = await proxy.waitForCall('/salon/bills', 'POST');
    invoice = (posted.replyBody as { data: InvoiceJson }).data;
    expect(invoice.kind).toBe('tax_invoice');
    // The year's series: ORV/26-27/0007.
    expect(invoice.number).toMatch(new RegExp(`^ORV/${invoice.financial_year}/\\d{4,}$`));

    await tap(page, 'pos.dialog.share');
    const lines = await shared(page);
    expect(lines[0]).toBe('ORIGINAL FOR RECIPIENT');
    // Asks for these lines in any order and among others, so the layout may change as long as the
    // particulars are there.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Tax Invoice',
        'GSTIN: 29AAICO4821K1Z2',
        `Invoice No.: ${invoice.number}`,
        'Reverse charge: No',
        `Total: ${indianRupees(paiseOf(invoice.total))}`,
      ]),
    );
    // The service's own code if the catalogue gives one, else 9997.
    expect(lines.some((line) => line.includes(`SAC ${haircut.sac ?? '9997'}`))).toBe(true);
    // The two levies must stand on lines of their own at 2.5% each; a single 5% line would fail
    // here.
    expect(lines.some((line) => /^CGST @ 2\.5%: ₹/.test(line))).toBe(true);
    expect(lines.some((line) => /^SGST @ 2\.5%: ₹/.test(line))).toBe(true);
    await journey.shot('tax-invoice');
  });

  it("finds the bill again by the customer's mobile and shares it again as DUPLICATE", async () => {
    const { page } = journey;
    await tap(page, 'pos.dialog.newBill');
    await tap(page, 'pos.bills.open');
    await waitVisible(page, 'pos.bills');
    await typeInto(page, 'pos.bills.search', `+91 ${mobile}`);
    await tap(page, 'pos.bills.search.go');
    // The heading repeats the search as typed, which shows that the list belongs to this search.
    await waitForText(page, 'pos.bills.heading', `Bills matching "+91 ${mobile}"`);
    await waitVisible(page, `pos.bills.row.${invoice.number}`);
    await expectAccessibleView(page, 'bills');
    await tap(page, `pos.bills.row.${invoice.number}`);
    await waitVisible(page, 'pos.bill.share');
    await expectAccessibleView(page, 'bill-detail');
    await tap(page, 'pos.bill.share');
    const lines = await shared(page);
    // The notice sits above the tab bar, never over it.
    expect(await reachable(page, 'nav.tab.overview')).toBe(true);
    // The first share was marked ORIGINAL FOR RECIPIENT; the same bill shared again has to say
    // that it is a copy.
    expect(lines[0]).toBe('DUPLICATE');
    expect(lines).toContain(`Invoice No.: ${invoice.number}`);
    await journey.shot('found-again');
  });

  it('credits one of the two haircuts', async () => {
    const { page, proxy } = journey;
    await tap(page, 'pos.bill.credit');
    await waitVisible(page, 'pos.credit.dialog');
    await expectAccessibleView(page, 'credit-note-dialog');
    await tap(page, 'pos.credit.line.1.plus');
    await typeInto(page, 'pos.credit.reason', 'Service not completed');
    await typeInto(page, 'pos.credit.customerAddress', '3 Beach Road, Kochi');
    // The State is chosen from GST's list, over the dialog.
    await tap(page, 'pos.credit.customerState');
    await tap(page, 'pos.credit.customerState.32');
    await waitForText(page, 'pos.credit.customerState', (text) => text.includes('Kerala (32)'));
    await tap(page, 'pos.credit.confirm');
    // The path holds the id of the bill from the first test, so a credit note against another bill
    // would not be picked up.
    const posted = await proxy.waitForCall(`/salon/bills/${invoice.id}/credit-notes`, 'POST');
    // Numbers come as written: compared by their text.
    const sent = posted.requestBody as {
      reason: string;
      lines: Record<string, unknown>[];
      customer: { address: string; state_code: string };
    };
    expect(sent.reason).toBe('Service not completed');
    expect(sent.customer).toMatchObject({ address: '3 Beach Road, Kochi', state_code: '32' });
    expect(sent.lines.map((line) => [String(line.line_no), String(line.quantity)])).toEqual([
      ['1', '1'],
    ]);
    // The note has a number of its own, and its row and share button are found by it.
    const note = (posted.replyBody as { data: { number: string } }).data;
    await waitVisible(page, `pos.bill.note.${note.number}`);
    await waitForText(page, 'pos.bill.line.1', (text) => text.includes('1 credited'));
    await tap(page, `pos.bill.note.${note.number}.share`);
    const lines = await shared(page);
    // A credit note is a new document, so its first share is an original although the bill has
    // already been shared twice.
    expect(lines.slice(0, 2)).toEqual(['ORIGINAL FOR RECIPIENT', 'Credit Note']);
    // Checks the bill's number and leaves the date after it open.
    expect(lines.some((line) => line.startsWith(`Against: ${invoice.number} dated `))).toBe(true);
    await journey.shot('credit-note');
  });

  it('closes the day with the cash counted, and the server says how far off the till is', async () => {
    const { page } = journey;
    await tap(page, 'pos.bill.back');
    await tap(page, 'pos.dayClose.open');
    await waitVisible(page, 'pos.dayClose.counted');
    await expectAccessibleView(page, 'day-close');
    // Read before submitting, to learn the cash the server expects; the same takings are compared
    // with the Overview further down.
    const summary = await journey.api.get<DayCloseJson>('/salon/day-close');
    // 1000 paise is ₹10. With ₹500.00 expected, 50000 paise become 49000, '490.00' is typed, and
    // the difference shows as -₹10.00. Working in whole paise keeps fractions out of the
    // subtraction.
    const counted = paiseOf(summary.cash.expected) - 1000;
    await typeInto(page, 'pos.dayClose.counted', (counted / 100).toFixed(2));
    await tap(page, 'pos.dayClose.submit');
    await waitForText(page, 'pos.dayClose.difference', 'Difference: -₹10.00');
    expect(await testIdsMatching(page, /^pos\.dayClose\.row\.Takings\./)).toEqual(
      expect.arrayContaining(['pos.dayClose.row.Takings.Cash', 'pos.dayClose.row.Takings.UPI']),
    );
    await journey.shot('day-closed');
    // The Overview's takings are the close's figures, the credit note paid back included.
    await openTab(page, 'overview');
    // Each mode's net must end its line on the Overview, so a figure taken before the credit note
    // would not match.
    for (const row of summary.takings) {
      await waitForText(page, `dashboard.takings.${row.mode}`, (text) =>
        text.endsWith(indianRupees(paiseOf(row.net))),
      );
    }
    await openTab(page, 'pos');
    expect(journey.pageErrors).toEqual([]);
  });

  it('bills at Lumen Studio, outside GST, with no GST', async () => {
    const browser = journey.context.browser();
    if (!browser) throw new Error('no browser');
    // A context has its own storage, so signing in here leaves the demo session on the journey's
    // page alone. It needs its own clipboard permissions too.
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    try {
      const page = await context.newPage();
      // Only the origin is kept, so the new page starts at the app's root and not at the other
      // page's path or query.
      await page.goto(new URL(journey.page.url()).origin, { waitUntil: 'load' });
      await waitVisible(page, 'login.identifier');
      await typeInto(page, 'login.identifier', seedDefaults.secondAccountEmail);
      await typeInto(page, 'login.password', seedDefaults.secondAccountPassword);
      await tap(page, 'login.submit');
      await waitForText(page, 'dashboard.salon.name', 'Lumen Studio');
      await openTab(page, 'pos');
      // The anchors keep out longer ids such as 'pos.tile.12.add'; only the tile itself matches.
      const tile = page.getByTestId(/^pos\.tile\.\d+$/).first();
      await tile.waitFor();
      // Builds the button's id from the tile's own: 'pos.tile.12' gives 'pos.tile.12.add'.
      await tap(page, `${await tile.getAttribute('data-testid')}.add`);
      await waitForText(page, 'pos.subtotal', (text) => text.endsWith(', no GST'));
      await tap(page, 'pos.pay.cash');
      await tap(page, 'pos.submit');
      await waitVisible(page, 'pos.dialog.share');
      await tap(page, 'pos.dialog.share');
      const lines = await shared(page);
      expect(lines).toEqual(
        expect.arrayContaining([
          'Receipt',
          'The supplier is not registered under GST: no GST is charged.',
        ]),
      );
      // The sentence that no GST is charged is not enough; a tax line beside it would contradict
      // it.
      expect(lines.some((line) => /GST @/.test(line))).toBe(false);
    } finally {
      // Closed even when a check fails, since this context was opened by the test itself.
      await context.close();
    }
  });
});
