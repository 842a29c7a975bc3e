/*
 * Checks the UPI link both as one exact string and as the values a payer's app would decode from
 * it. Most cases copy one fixture payment, change the fields under test and pass the link through
 * readBack, which undoes the percent-encoding. They cover amounts, characters that could break a
 * query, and broken surrogate pairs.
 */
import { Money } from '../../core/money/money';
import { upiPaymentLink, type UpiPayment } from './upi_payment';

/**
 * 125790 paise is written as 1257.90 in the link.
 */
const orvelle: UpiPayment = {
  payeeAddress: 'orvelle@okaxis',
  payeeName: 'Orvelle Salon',
  amount: Money.ofPaise(125790),
  note: 'Walk-in bill',
};

/** The link's values as a UPI app reads them back. */
function readBack(link: string): Record<string, string> {
  const [scheme, query = ''] = link.split('?');
  expect(scheme).toBe('upi://pay');
  return Object.fromEntries(
    query.split('&').map((pair) => {
      // Splitting on '=' works only while values are encoded: a raw '=' or '&' would cut the value
      // short, and the comparison would fail.
      const [key = '', value = ''] = pair.split('=');
      return [key, decodeURIComponent(value)];
    }),
  );
}

describe('upiPaymentLink', () => {
  it('writes the fields in order, every value encoded', () => {
    expect(upiPaymentLink(orvelle)).toBe(
      'upi://pay?pa=orvelle%40okaxis&pn=Orvelle%20Salon&am=1257.90&cu=INR&tn=Walk-in%20bill',
    );
  });

  const amounts: { name: string; paise: number; am: string }[] = [
    { name: 'a whole amount', paise: 57800, am: '578.00' },
    { name: 'ten paise', paise: 10, am: '0.10' },
    { name: 'a large bill, without grouping', paise: 12345650, am: '123456.50' },
  ];
  it.each(amounts)('writes $name as $am', ({ paise, am }) => {
    expect(readBack(upiPaymentLink({ ...orvelle, amount: Money.ofPaise(paise) })).am).toBe(am);
  });

  const texts: { name: string; payeeName: string; note: string }[] = [
    { name: 'query characters', payeeName: 'Cuts & Co = #1?', note: 'a=b&c=d' },
    { name: 'a plus and a percent', payeeName: 'Salon+Spa 100%', note: '50% off + tip' },
    { name: 'characters encodeURIComponent keeps', payeeName: "Ria's (Salon)!", note: 'No*1' },
    { name: 'non-Latin script', payeeName: 'सैलून', note: 'बिल ₹' },
  ];
  it.each(texts)('round-trips $name and leaves no raw separator', ({ payeeName, note }) => {
    const link = upiPaymentLink({ ...orvelle, payeeName, note });
    // '=' and '&' are allowed here as the link's own separators; readBack then shows that none
    // came from a value.
    expect(link.slice('upi://pay?'.length)).toMatch(/^[A-Za-z0-9%=&._~-]+$/);
    expect(readBack(link)).toEqual({
      pa: 'orvelle@okaxis',
      pn: payeeName,
      am: '1257.90',
      cu: 'INR',
      tn: note,
    });
  });

  // A lone half of a surrogate pair is valid in JSON and made encodeURIComponent throw.
  it.each([
    { name: 'a high half at the end', payeeName: 'Glow \ud83d', shown: 'Glow \ufffd' },
    { name: 'a low half first', payeeName: '\udc85Glow', shown: '\ufffdGlow' },
    { name: 'two high halves', payeeName: 'a\ud83d\ud83db', shown: 'a\ufffd\ufffdb' },
    { name: 'a whole pair, kept', payeeName: 'Glow \ud83d\udc85', shown: 'Glow 💅' },
  ])('writes a name with $name', ({ payeeName, shown }) => {
    expect(readBack(upiPaymentLink({ ...orvelle, payeeName })).pn).toBe(shown);
  });
});
