// The bill book at the counter, against a loopback server answering as the reference
// server does: the Bills view, a bill found again, its credit note and the day's close.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Print from 'expo-print';
import { Share } from 'react-native';

import { SalonProfile } from '../../../core/models/dashboard';
import { salonToday } from '../../../core/models/salon_time';
import {
  billListReply,
  creditedInvoiceReply,
  creditNoteReply,
  dayCloseReply,
  taxInvoiceReply,
} from '../../../test_support/invoice_replies';
import { declined, ok } from '../../../test_support/replies';
import { renderWithApp, testRegistry } from '../../../test_support/render_with_app';
import {
  startStubServer,
  type RecordedRequest,
  type StubReply,
  type StubServer,
} from '../../../test_support/stub_server';
import { shiftDay } from '../bill_book_provider';
import { PosScreen } from './pos_screen';

// The phone's print service cannot run here.
jest.mock('expo-print', () => ({ printAsync: jest.fn() }));

/**
 * Taken once in the salon's own calendar, so the stub's replies and the URLs expected below speak
 * of the same day.
 */
const today = salonToday(new Date());
/**
 * The closed day's reply turned back into an open one: nothing counted, no difference, no float.
 * The 2166.04 expected is therefore the till before any float is added.
 */
const openDay = {
  ...dayCloseReply,
  date: today,
  status: 'open',
  closed_at: null,
  cash: {
    ...dayCloseReply.cash,
    opening_float: 0,
    expected: 2166.04,
    counted: null,
    difference: null,
  },
};

/**
 * Returning undefined leaves the request to the usual replies in `setup`.
 */
type Answer = (request: RecordedRequest) => StubReply | undefined;

let server: StubServer;
// A new server for each test, so the requests it recorded are that test's own.
beforeEach(async () => {
  server = await startStubServer();
});
afterEach(async () => {
  // Takes the spy off `Share.share`, so one test's shared texts are not read by the next.
  jest.restoreAllMocks();
  await server.close();
});

/** The reference server's bill book; `answer` may answer a request first. */
function setup(answer: Answer = () => undefined) {
  // The only state of the stubbed bill book: the bill is uncredited until a credit note is
  // accepted.
  let bill: unknown = taxInvoiceReply;
  // The test's own answer is tried first, then the known paths; any other path gets a 404.
  server.handle((request) => {
    const own = answer(request);
    if (own !== undefined) return own;
    const [path = '', query = ''] = request.path.split('?');
    if (path === '/salon/services') return ok([]);
    // A request with a cursor gets an empty last page, so "Show more bills" leads to an end
    // instead of the same rows again.
    if (path === '/salon/bills' && request.method === 'GET') {
      return ok(
        new URLSearchParams(query).has('cursor') ? { bills: [], next_cursor: null } : billListReply,
      );
    }
    if (path === '/salon/bills/41') return ok(bill);
    if (path === '/salon/bills/41/credit-notes') {
      // Changed before the reply goes out, so a reading of bill 41 after the note finds the
      // credited lines.
      bill = creditedInvoiceReply;
      return ok(creditNoteReply, { status: 201 });
    }
    // Tells reading from closing: a GET sees the open day, while another method falls to the next
    // line and gets the closed one.
    if (path === '/salon/day-close' && request.method === 'GET') return ok(openDay);
    if (path === '/salon/day-close') return ok({ ...dayCloseReply, date: today }, { status: 201 });
    return declined('Not found', { status: 404 });
  });
  const salon = new SalonProfile('Orvelle Salon', 4.8, 10, null);
  renderWithApp(<PosScreen salon={salon} />, testRegistry(server.baseAddress));
  // `gets` matches the start of a path, so queries are included, and returns paths; `posts` needs
  // the exact path and returns whole requests, so bodies and headers can be checked.
  return {
    gets: (path: string) =>
      server.requests
        .filter((r) => r.method === 'GET' && r.path.startsWith(path))
        .map((r) => r.path),
    posts: (path: string) => server.requests.filter((r) => r.method === 'POST' && r.path === path),
  };
}

const byId = (testID: string) => screen.getByTestId(testID);

/**
 * Waits for a row and not just for the view, so a test can press that bill at once.
 */
async function openBills() {
  fireEvent.press(await screen.findByTestId('pos.bills.open'));
  await screen.findByTestId('pos.bills.row.ORV/26-27/0007');
}

/**
 * The share sheet is replaced by one that reports success. The function returned reads the calls
 * when it is called, so it must be called after the presses.
 */
function sharedMessages() {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  return () => share.mock.calls.map(([content]) => ('message' in content && content.message) || '');
}

describe('the Bills view', () => {
  it('is hidden when the server has no bill book', async () => {
    setup((request) =>
      request.path.startsWith('/salon/bills') ? declined('Not found', { status: 404 }) : undefined,
    );
    // Waits until the app has asked for the bills; before that, a missing button would prove
    // nothing about the 404.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path.startsWith('/salon/bills'))).toBe(true),
    );
    expect(await screen.findByTestId('pos.screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('pos.bills.open')).not.toBeOnTheScreen();
  });

  it("lists today's bills, then another day's, then what a search finds", async () => {
    const { gets } = setup();
    await openBills();
    expect(byId('pos.bills')).toBeOnTheScreen();
    expect(byId('pos.bills.heading')).toHaveTextContent(/^Today, /);
    expect(byId('pos.bills.row.ORV/26-27/0007')).toHaveTextContent(
      /18:07 · Asha Rao · 9876543210 · UPI/,
    );
    // The total stays whole, with the credited part after it. The two texts are read as one
    // string, hence no space between them.
    expect(byId('pos.bills.row.ORV/26-27/0007')).toHaveTextContent(/₹626\.86₹208\.96 credited/);
    expect(byId('pos.bills.row.BIL-0017')).toHaveTextContent(/Cash/);
    // The book opens on today, and there is no later day to step to.
    expect(byId('pos.bills.nextDay')).toBeDisabled();

    // The next page must carry the day as well as the cursor.
    fireEvent.press(byId('pos.bills.more'));
    await waitFor(() =>
      expect(gets('/salon/bills?')).toContain(
        `/salon/bills?date=${today}&cursor=${billListReply.next_cursor}`,
      ),
    );

    fireEvent.press(byId('pos.bills.prevDay'));
    await waitFor(() =>
      expect(gets('/salon/bills?')).toContain(`/salon/bills?date=${shiftDay(today, -1)}`),
    );

    // The number is sent as typed but encoded: "+" becomes %2B, since a bare plus in a query can
    // be read as a space, and spaces become %20.
    fireEvent.changeText(byId('pos.bills.search'), '+91 98765 43210');
    fireEvent(byId('pos.bills.search'), 'submitEditing');
    await waitFor(() =>
      expect(gets('/salon/bills?')).toContain('/salon/bills?q=%2B91%2098765%2043210'),
    );
    expect(await screen.findByTestId('pos.bills.heading')).toHaveTextContent(
      'Bills matching "+91 98765 43210"',
    );
    fireEvent.press(byId('pos.bills.back'));
    expect(await screen.findByTestId('pos.screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('pos.bills')).not.toBeOnTheScreen();
  });

  it('opens a bill as the server holds it; every copy from here is a DUPLICATE', async () => {
    const messages = sharedMessages();
    // Resolves at once, and its recorded calls give the HTML that would have been printed.
    const print = jest.mocked(Print.printAsync).mockResolvedValue(undefined);
    setup();
    await openBills();
    fireEvent.press(byId('pos.bills.row.ORV/26-27/0007'));
    expect(await screen.findByTestId('pos.bill.detail')).toBeOnTheScreen();
    expect(await screen.findByTestId('pos.bill.line.1')).toHaveTextContent(
      /SAC 999721 · 3 × ₹199\.00/,
    );
    // Sharing and printing both start from "duplicate" here, so neither may yield an original.
    fireEvent.press(byId('pos.bill.share'));
    fireEvent.press(byId('pos.bill.print'));
    const [text = ''] = messages();
    expect(text.split('\n').slice(0, 2)).toEqual(['DUPLICATE', 'Tax Invoice']);
    expect(text).toContain('GSTIN: 29AAICO4821K1Z2');
    expect(print.mock.calls[0]![0].html).toContain('<p class="legend">DUPLICATE</p>');
    fireEvent.press(byId('pos.bill.back'));
    expect(await screen.findByTestId('pos.bills')).toBeOnTheScreen();
  });
});

describe('a credit note', () => {
  // Goes the way a partner does, from list to bill to dialog, and returns once the dialog is
  // drawn.
  async function openCredit() {
    await openBills();
    fireEvent.press(byId('pos.bills.row.ORV/26-27/0007'));
    fireEvent.press(await screen.findByTestId('pos.bill.credit'));
    await screen.findByTestId('pos.credit.dialog');
  }

  it('takes back the lines chosen, under a key kept for a retry, and shows on the bill', async () => {
    const messages = sharedMessages();
    // Only the first attempt gets the 502; later ones fall through to the stub, which accepts the
    // note.
    let firstTry = true;
    const { posts } = setup((request) => {
      if (request.path.endsWith('/credit-notes') && firstTry) {
        firstTry = false;
        return { status: 502, text: 'Bad gateway' };
      }
      return undefined;
    });
    await openCredit();
    // Nothing is chosen or filled in yet, so there is nothing to issue.
    expect(byId('pos.credit.confirm')).toBeDisabled();
    fireEvent.press(byId('pos.credit.line.1.plus'));
    // The spaces around the reason are deliberate: the body checked below has it trimmed.
    fireEvent.changeText(byId('pos.credit.reason'), ' Service not completed ');
    // The bill names no address: a registered salon's credit note asks for it.
    expect(byId('pos.credit.customerName')).toHaveProp('value', 'Asha Rao');
    fireEvent.changeText(byId('pos.credit.customerAddress'), '2 Park St, Kolkata');
    // The State starts as the salon's own; the customer lives in another.
    expect(byId('pos.credit.customerState')).toHaveTextContent(/Karnataka \(29\)/);
    fireEvent.press(byId('pos.credit.customerState'));
    fireEvent.press(await screen.findByTestId('pos.credit.customerState.19'));
    // The list closes as it was chosen from.
    await waitFor(() =>
      expect(screen.queryByTestId('pos.credit.customerState.19')).not.toBeOnTheScreen(),
    );
    await waitFor(() =>
      expect(byId('pos.credit.customerState')).toHaveTextContent(/West Bengal \(19\)/),
    );
    fireEvent.press(byId('pos.credit.refund.cash'));

    fireEvent.press(byId('pos.credit.confirm'));
    // After a 502 the app cannot know whether the note was recorded, and the message has to say
    // so.
    expect(await screen.findByTestId('pos.credit.error')).toHaveTextContent(/may not be recorded/);
    // The retry is sent from the same open dialog, with nothing typed again.
    fireEvent.press(byId('pos.credit.confirm'));
    expect(await screen.findByTestId('pos.bill.note.ORV/CN26-27/0001')).toBeOnTheScreen();
    expect(screen.queryByTestId('pos.credit.dialog')).not.toBeOnTheScreen();

    const sent = posts('/salon/bills/41/credit-notes');
    expect(sent).toHaveLength(2);
    // An equal key lets a server recognise the second request as the same note and not a further
    // credit.
    expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key']);
    // Only the line with a quantity chosen is sent, and the State goes as its code, not its name.
    expect(JSON.parse(sent[1]!.body)).toEqual({
      lines: [{ line_no: 1, quantity: 1 }],
      reason: 'Service not completed',
      refund_mode: 'cash',
      customer: { name: 'Asha Rao', address: '2 Park St, Kolkata', state_code: '19' },
    });
    expect(byId('pos.bill.line.1')).toHaveTextContent(/1 credited/);

    // The note just issued hands over its ORIGINAL first.
    fireEvent.press(byId('pos.bill.note.ORV/CN26-27/0001.share'));
    // A second press on the same button: the original goes out once, and this copy is a duplicate.
    fireEvent.press(byId('pos.bill.note.ORV/CN26-27/0001.share'));
    const [first = '', again = ''] = messages();
    expect(first.split('\n').slice(0, 2)).toEqual(['ORIGINAL FOR RECIPIENT', 'Credit Note']);
    expect(first).toContain('Against: ORV/26-27/0007 dated 20-12-2026');
    expect(again.split('\n')[0]).toBe('DUPLICATE');
  });

  it("shows the server's refusal and keeps the dialog", async () => {
    setup((request) =>
      request.path.endsWith('/credit-notes')
        ? declined('Only 1 × Haircut & Styling (line 1) is left to credit on ORV/26-27/0007.', {
            status: 409,
          })
        : undefined,
    );
    await openCredit();
    // Two units are within what the app shows as left, so the request is sent and the limit comes
    // from the server's 409.
    fireEvent.press(byId('pos.credit.line.1.plus'));
    fireEvent.press(byId('pos.credit.line.1.plus'));
    fireEvent.changeText(byId('pos.credit.reason'), 'Double billed');
    fireEvent.changeText(byId('pos.credit.customerAddress'), '14 MG Road');
    fireEvent.press(byId('pos.credit.confirm'));
    expect(await screen.findByTestId('pos.credit.error')).toHaveTextContent(
      'Only 1 × Haircut & Styling (line 1) is left to credit on ORV/26-27/0007.',
    );
    expect(byId('pos.credit.dialog')).toBeOnTheScreen();
  });

  it('cannot take more of a line than is left of it', async () => {
    setup();
    await openCredit();
    // The line has 3 units, so the fourth press must change nothing.
    for (let i = 0; i < 4; i += 1) fireEvent.press(byId('pos.credit.line.1.plus'));
    expect(byId('pos.credit.line.1.quantity')).toHaveTextContent('3');
    expect(byId('pos.credit.line.1.plus')).toBeDisabled();
  });
});

describe('closing the day', () => {
  it("shows the server's summary, works out the till with the float and records the count", async () => {
    const messages = sharedMessages();
    const { gets, posts } = setup();
    await openBills();
    fireEvent.press(byId('pos.dayClose.open'));
    expect(await screen.findByTestId('pos.dayClose')).toBeOnTheScreen();
    expect(await screen.findByTestId('pos.dayClose.row.Takings.Cash')).toHaveTextContent(
      'Cash₹2,166.04',
    );
    expect(byId('pos.dayClose.row.GST.SAC 999721 CGST @ 2.5% on ₹1,898.00')).toHaveTextContent(
      /₹47\.45$/,
    );
    // No cash has been counted, so there is no difference to show yet.
    expect(screen.queryByTestId('pos.dayClose.difference')).not.toBeOnTheScreen();

    // Typed with a comma, the float must go out as 2000.00 in the query and as the number 2000 in
    // the body of the close.
    fireEvent.changeText(byId('pos.dayClose.float'), '2,000');
    fireEvent.press(byId('pos.dayClose.expected'));
    await waitFor(() =>
      expect(gets('/salon/day-close')).toContain(
        `/salon/day-close?date=${today}&opening_float=2000.00`,
      ),
    );
    // The float of 2,000.00 and takings of 2,166.04 make 4,166.04 expected; 4,150.00 counted is
    // 16.04 short. The stub's closing reply is fixed and does no sums, so the amounts typed here
    // have to agree with it.
    fireEvent.changeText(byId('pos.dayClose.counted'), '4150');
    fireEvent.press(byId('pos.dayClose.submit'));
    expect(await screen.findByTestId('pos.dayClose.difference')).toHaveTextContent(
      'Difference: -₹16.04',
    );
    const [close] = posts('/salon/day-close');
    expect(JSON.parse(close!.body)).toEqual({
      date: today,
      opening_float: 2000,
      counted_cash: 4150,
    });
    // Checks the shape of a UUID, 36 characters of hex digits and hyphens, as the key differs from
    // run to run.
    expect(close!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);

    fireEvent.press(byId('pos.dayClose.share'));
    const [report = ''] = messages();
    // Looks for these lines in any order and allows others around them.
    expect(report.split('\n')).toEqual(
      expect.arrayContaining([
        'Orvelle Salon',
        'Counted: ₹4,150.00',
        'Difference: -₹16.04',
        'Expected in the till: ₹4,166.04',
      ]),
    );
  });

  it("shows the server's refusal of a second close, beside the day as it was closed", async () => {
    // Stays false until the close is posted, so the day first reads as open and has a field for
    // the count; after the refusal the same day reads as closed.
    let closedElsewhere = false;
    setup((request) => {
      if (request.method === 'POST' && request.path === '/salon/day-close') {
        closedElsewhere = true;
        return declined(`The day ${today} was closed at 9:12 PM.`, { status: 409 });
      }
      return closedElsewhere && request.path.startsWith('/salon/day-close?')
        ? ok({ ...dayCloseReply, date: today })
        : undefined;
    });
    await openBills();
    fireEvent.press(byId('pos.dayClose.open'));
    fireEvent.changeText(await screen.findByTestId('pos.dayClose.counted'), '100');
    fireEvent.press(byId('pos.dayClose.submit'));
    const refusal = `The day ${today} was closed at 9:12 PM.`;
    expect(await screen.findByTestId('pos.dayClose.error')).toHaveTextContent(refusal);
    // Waits for the day to be read again after the refusal.
    await waitFor(() => expect(byId('pos.dayClose.day')).toHaveTextContent(/ · closed$/));
    // Checked a second time because the reload in between must not wipe the refusal away.
    expect(byId('pos.dayClose.error')).toHaveTextContent(refusal);
  });
});
