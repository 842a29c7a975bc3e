/*
 * Loses the reply to a recorded bill and checks that tapping the button again does not bill the
 * customer twice. The proxy is told to cut one reply, the bill is submitted, and the server's
 * count is set against what the app tells the partner. The same unchanged bill is then submitted
 * again, and the dialog must show the number found in the reply that was cut.
 */
import {
  openTab,
  signInWithDemo,
  tap,
  textOf,
  waitForText,
  waitVisible,
} from '../support/app_page';
import { Journey } from '../support/journey';
import { jsonText } from '../support/recording_proxy';

describe('Journey 8: a bill whose reply is lost on the way back', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await Journey.coldStart('08-lost-bill-reply');
    await journey.open();
    await signInWithDemo(journey.page);
    await openTab(journey.page, 'pos');
  });

  afterAll(async () => {
    await journey?.finish();
  });

  it('records exactly one bill when the partner taps the button again', async () => {
    const { page, proxy } = journey;
    const billsBefore = await journey.count('bills');
    const [service] = await journey.api.get<{ id: number }[]>('/salon/services');
    await waitVisible(page, `pos.tile.${service!.id}.add`);
    await tap(page, `pos.tile.${service!.id}.add`);
    await tap(page, 'pos.pay.cash');

    // Has to be set before the tap, or the reply could get through. Asking for POST keeps a mere
    // read of the bills from using up the cut.
    proxy.cutNextReply((call) => call.method === 'POST' && call.path.endsWith('/salon/bills'));
    await tap(page, 'pos.submit');
    const lost = await proxy.waitForCall('/salon/bills', 'POST');
    expect(lost.outcome).toBe('cut');
    // The server did record it: only the reply went missing.
    expect(await journey.count('bills')).toBe(billsBefore + 1);
    // The partner is told the money may be recorded, and that trying again is safe.
    await waitForText(page, 'pos.error', (text) =>
      /may not be recorded.*will not be billed twice/.test(text),
    );
    expect(await textOf(page, 'pos.itemCount')).toBe('1 item(s) in invoice');
    await journey.shot('reply-lost');

    await tap(page, 'pos.submit');
    await waitVisible(page, 'pos.dialog.reference');
    await journey.shot('retried');
    const retries = proxy.callsTo('/salon/bills', 'POST');
    // One call for each tap: a silent retry by the app would make three. If there were 5 bills
    // before, the count is 6 after the lost reply and must still be 6 now.
    expect(retries).toHaveLength(2);
    expect(retries[1]!.outcome).toBe('replied');
    expect(await journey.count('bills')).toBe(billsBefore + 1);
    // The dialog names the bill recorded by the first attempt.
    const recorded = (lost.replyBody as { data: { bill_number: unknown } }).data;
    expect(await textOf(page, 'pos.dialog.reference')).toBe(
      `Bill Reference: ${jsonText(recorded.bill_number)}`,
    );
    expect(journey.pageErrors).toEqual([]);
  });
});
