/*
 * Follows one bill from searching the catalogue to the shared and printed invoice, then checks in
 * a second salon that a missing UPI ID means no QR code. The first six tests share a page, a cart
 * and the recorded bill, so each needs the state its predecessor leaves. Expected amounts are
 * worked out in paise from the server's prices and later from the recorded bill, and compared with
 * the text on screen. The last test signs in through a browser context of its own.
 */
import path from 'node:path';
import { type Page } from 'playwright-core';

import { seedDefaults } from '../../server/http/app';
import {
  fillOf,
  isShown,
  openTab,
  signInWithDemo,
  tap,
  testIdsMatching,
  textOf,
  typeInto,
  waitForText,
  waitGone,
  waitVisible,
} from '../support/app_page';
import { indianRupees, levyPaise, paiseOf, readableLines } from '../support/expected';
import { Journey } from '../support/journey';
import { screenshotDir } from '../support/paths';
import { type ServiceJson } from '../support/services';

/**
 * The part of the server's reply to a new bill that the tests read. Amounts go through paise()
 * before any arithmetic or display.
 */
interface BillJson {
  bill_number: string;
  tax_amount: number;
  final_amount: number;
}

/**
 * Fill of a chosen payment button, in the form in which a browser reports a computed colour.
 */
const gold = 'rgb(184, 134, 11)';

// Written apart from the app's own money module, so a fault there shows.
const paise = paiseOf;
const rupeesOf = indianRupees;

/** Tiles the catalogue shows, by service id. */
async function shownTileIds(page: Page): Promise<number[]> {
  const ids = await testIdsMatching(page, /^pos\.tile\.\d+$/);
  // The pattern lets through only ids of the form pos.tile.12, so the third part is the service
  // id: 12. Ids of buttons inside a tile, such as pos.tile.12.add, do not match and cannot count a
  // tile twice.
  return ids.map((id) => Number(id.split('.')[2]));
}

describe('Journey 9: a bill the customer takes away, paid by UPI for the exact amount', () => {
  let journey: Journey;
  let blowDry: ServiceJson;
  let haircut: ServiceJson;
  let services: ServiceJson[];
  let bill: BillJson;

  beforeAll(async () => {
    journey = await Journey.coldStart('09-take-away-bill');
    // No Web Share in headless Chromium: the app copies the bill, and the test reads it.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await journey.open();
    await signInWithDemo(journey.page);
    await waitVisible(journey.page, 'dashboard.salon.name');
    services = await journey.api.get<ServiceJson[]>('/salon/services');
    // Fails in the setup with the missing name, rather than later with an undefined id inside a
    // test id.
    const named = (name: string) => {
      const found = services.find((service) => service.name === name);
      if (!found) throw new Error(`The seeded catalogue has no ${name}`);
      return found;
    };
    blowDry = named('Blow Dry');
    haircut = named('Haircut & Styling');
  });

  afterAll(async () => {
    await journey?.finish();
  });

  it('finds services by what is typed, without asking the server', async () => {
    const { page, proxy } = journey;
    await openTab(page, 'pos');
    await waitVisible(page, `pos.tile.${blowDry.id}`);
    // Noted before typing and compared at the end of the test: an equal count shows that the
    // searches were answered from the catalogue already loaded.
    const reads = proxy.callsTo('/salon/services').length;

    await typeInto(page, 'pos.search', 'BLOW');
    await waitGone(page, `pos.tile.${haircut.id}`);
    // Waiting for the haircut tile to go comes first, because the filter may not have been applied
    // the moment the typing ends.
    expect(await shownTileIds(page)).toEqual([blowDry.id]);
    // ₹349.50 reads with its paise, never rounded to ₹350.
    expect(readableLines(await textOf(page, `pos.tile.${blowDry.id}`))).toContain(
      rupeesOf(paise(blowDry.price)),
    );
    await journey.shot('search-blow');

    await typeInto(page, 'pos.search', 'no such thing');
    await waitForText(page, 'pos.search.empty', 'No services match "no such thing"');
    expect(await shownTileIds(page)).toEqual([]);

    // A category matches too.
    await typeInto(page, 'pos.search', 'hair');
    await waitVisible(page, `pos.tile.${haircut.id}`);
    // Blow Dry has no "hair" in its name, so finding it here shows that the category was searched.
    expect(await shownTileIds(page)).toContain(blowDry.id);
    expect(proxy.callsTo('/salon/services')).toHaveLength(reads);
  });

  it('takes one Blow Dry of two back off the bill', async () => {
    const { page } = journey;
    await typeInto(page, 'pos.search', 'blow dry');
    await waitGone(page, `pos.tile.${haircut.id}`);
    await tap(page, `pos.tile.${blowDry.id}.add`);
    await tap(page, `pos.tile.${blowDry.id}.add`);
    await waitForText(page, `pos.tile.${blowDry.id}.quantity`, '2');
    // The cart has to outlast the change of search: the two Blow Dry were added under a filter
    // that hid the haircut, which can be added only once its tile is back.
    await tap(page, 'pos.search.clear');
    await waitVisible(page, `pos.tile.${haircut.id}`);
    await tap(page, `pos.tile.${haircut.id}.add`);
    // Counts services, not units: two Blow Dry and one haircut make three units but "2 item(s)".
    await waitForText(page, 'pos.itemCount', '2 item(s) in invoice');
    await journey.shot('two-blow-dry-and-a-haircut');

    // Leaves one of each service in the cart, which is what the totals in the following tests are
    // built on.
    await tap(page, `pos.tile.${blowDry.id}.remove`);
    await waitForText(page, `pos.tile.${blowDry.id}.quantity`, '1');
    expect(await textOf(page, `pos.tile.${haircut.id}.quantity`)).toBe('1');
    expect(await page.getByLabel(`Remove one ${blowDry.name}`).count()).toBe(1);
  });

  it('shows a QR for the exact total to the salon’s UPI ID once UPI is chosen', async () => {
    const { page } = journey;
    expect(await isShown(page, 'pos.upi.qr')).toBe(false);
    await tap(page, 'pos.pay.upi');
    // One of each service, as the previous test left the cart. The levy is worked out once on the
    // subtotal and added twice, for CGST and SGST: if the levy on 100000 paise is 2500, the total
    // is 105000. Working it out per service could round differently.
    const subtotal = paise(blowDry.price) + paise(haircut.price);
    const total = subtotal + 2 * levyPaise(subtotal);
    const caption = `Scan to pay ${rupeesOf(total)} to orvelle@okaxis`;
    await waitForText(page, 'pos.upi.caption', caption);
    expect(await page.getByTestId('pos.upi.qr').getAttribute('aria-label')).toBe(
      `UPI QR code: pay ${rupeesOf(total)} to orvelle@okaxis`,
    );
    // The code itself is drawn: an SVG with its modules, not an empty box.
    const qrBox = await page.getByTestId('pos.upi.qr').locator('svg').boundingBox();
    expect(qrBox?.width).toBeGreaterThan(80);
    await journey.shot('upi-qr');

    // Another mode hides it; UPI again brings it back.
    await tap(page, 'pos.pay.cash');
    await waitGone(page, 'pos.upi.qr');
    await tap(page, 'pos.pay.upi');
    await waitForText(page, 'pos.upi.caption', caption);
  });

  it('records the bill, and the QR asked for what the server charged', async () => {
    const { page, proxy } = journey;
    // Read before submitting, because the QR section is gone once the bill is recorded.
    const caption = await textOf(page, 'pos.upi.caption');
    await tap(page, 'pos.submit');
    await waitVisible(page, 'pos.dialog.share');
    const posted = await proxy.waitForCall('/salon/bills', 'POST');
    // Kept for the sharing and printing tests, which check the invoice against the server's
    // figures instead of the cart's.
    bill = (posted.replyBody as { data: BillJson }).data;
    expect(caption).toBe(`Scan to pay ${rupeesOf(paise(bill.final_amount))} to orvelle@okaxis`);
    expect(await textOf(page, 'pos.dialog.total')).toBe(
      `Total Paid: ${rupeesOf(paise(bill.final_amount))}`,
    );
    expect(await isShown(page, 'pos.upi.qr')).toBe(false);
    await journey.shot('invoice');
  });

  it('"Share bill" hands over the invoice the server recorded: its number, the GST halves and the total', async () => {
    const { page } = journey;
    await tap(page, 'pos.dialog.share');
    await waitForText(page, 'pos.snackbar', (text) =>
      text.includes('Bill copied to the clipboard'),
    );
    await journey.shot('bill-copied');
    // Read back from the real clipboard, which needs the permissions granted in the setup.
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    const lines = shared.split('\n');

    const taxPaise = paise(bill.tax_amount);
    // Tax is split into two equal halves: 1750 paise gives 875 each, shown as ₹8.75 on both lines.
    const cgst = taxPaise / 2;
    expect(lines.slice(0, 2)).toEqual(['ORIGINAL FOR RECIPIENT', 'Tax Invoice']);
    expect(lines).toContain('Orvelle Salon');
    expect(lines).toContain(`Invoice No.: ${bill.bill_number}`);
    // Only the end of the line is compared, so whatever the invoice puts before the service name
    // is left open.
    expect(lines.some((line) => line.endsWith('Blow Dry'))).toBe(true);
    expect(lines.some((line) => line.endsWith('Haircut & Styling'))).toBe(true);
    expect(lines).toContain(`CGST @ 2.5%: ${rupeesOf(cgst)}`);
    expect(lines).toContain(`SGST @ 2.5%: ${rupeesOf(cgst)}`);
    expect(lines).toContain(`Total: ${rupeesOf(paise(bill.final_amount))}`);
    expect(lines).toContain(`Paid by UPI: ${rupeesOf(paise(bill.final_amount))}`);
  });

  it('"Print / PDF" lays the same invoice out as a page of its own, now a DUPLICATE', async () => {
    const { page } = journey;
    await tap(page, 'pos.dialog.print');
    const frame = page.frameLocator('[data-testid="pos.receipt.frame"]');
    // Waits for "attached" rather than the default "visible", since the frame is kept out of
    // sight.
    await frame.locator('.document').waitFor({ state: 'attached' });
    const receipt = await frame.locator('.document').innerText();
    expect(receipt).toContain('DUPLICATE');
    expect(receipt).toContain('Orvelle Salon');
    expect(receipt).toContain(bill.bill_number);
    // The label and its amount may be laid out in separate cells, so any run of white space is
    // accepted between them.
    expect(receipt).toMatch(/CGST @ 2\.5%\s+₹\d+\.\d\d/);
    expect(receipt).toContain(rupeesOf(paise(bill.final_amount)));

    // The frame prints out of sight; draw it at a till roll's width to look at it.
    const element = page.getByTestId('pos.receipt.frame');
    // The width is set before the height is measured, because text wraps differently at another
    // width. The frame then grows to its full content, so the picture shows the whole receipt
    // without a scroll bar.
    await element.evaluate((node: HTMLIFrameElement) => {
      node.style.cssText =
        'position:fixed;left:0;top:0;width:360px;height:600px;border:0;background:#fff;z-index:99999';
      const drawn = node.contentDocument?.body.scrollHeight ?? 600;
      node.style.height = `${drawn}px`;
    });
    await element.screenshot({ path: path.join(screenshotDir, '09-take-away-bill-receipt.png') });
    expect(journey.pageErrors).toEqual([]);
  });

  it('Lumen Studio, which has no UPI ID, shows no QR', async () => {
    const browser = journey.context.browser();
    if (!browser) throw new Error('no browser');
    // A new context has its own storage, so this salon starts signed out and the first salon's
    // session stays untouched.
    const context = await browser.newContext({
      viewport: { width: 412, height: 892 },
      locale: 'en-US',
    });
    try {
      const page = await context.newPage();
      await page.goto(new URL(journey.page.url()).origin, { waitUntil: 'load' });
      await waitVisible(page, 'login.identifier');
      await typeInto(page, 'login.identifier', seedDefaults.secondAccountEmail);
      await typeInto(page, 'login.password', seedDefaults.secondAccountPassword);
      await tap(page, 'login.submit');
      await waitForText(page, 'dashboard.salon.name', 'Lumen Studio');
      await openTab(page, 'pos');
      const tile = page.getByTestId(/^pos\.tile\.\d+$/).first();
      await tile.waitFor();
      await tap(page, `${await tile.getAttribute('data-testid')}.add`);
      await tap(page, 'pos.pay.upi');
      // The item count and the gold fill prove that the cart is filled and UPI chosen. Without
      // them the missing QR could simply mean that the taps had not taken effect.
      await waitForText(page, 'pos.itemCount', '1 item(s) in invoice');
      expect(await fillOf(page, 'pos.pay.upi')).toBe(gold);
      expect(await page.getByTestId('pos.upi.qr').count()).toBe(0);
      // Moves the pointer off the button just tapped before the picture is taken.
      await page.mouse.move(0, 0);
      await page.screenshot({
        path: path.join(screenshotDir, '09-take-away-bill-lumen-no-qr.png'),
      });
    } finally {
      await context.close();
    }
  });
});
