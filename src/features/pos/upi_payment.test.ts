import { upiPaymentLink, type UpiPayment } from './upi_payment';

const orvelle: UpiPayment = {
  payeeAddress: 'orvelle@okaxis',
  payeeName: 'Orvelle Salon',
  amount: 1257.9,
  note: 'Walk-in bill',
};

/** The link's values as a UPI app reads them back. */
function readBack(link: string): Record<string, string> {
  const [scheme, query = ''] = link.split('?');
  expect(scheme).toBe('upi://pay');
  return Object.fromEntries(
    query.split('&').map((pair) => {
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

  const amounts: { name: string; amount: number; am: string }[] = [
    { name: 'a whole amount', amount: 578, am: '578.00' },
    { name: 'a half paisa, rounded up', amount: 366.975, am: '366.98' },
    { name: 'binary noise', amount: 0.1 + 0.2, am: '0.30' },
    { name: 'a large bill', amount: 123456.5, am: '123456.50' },
  ];
  it.each(amounts)('writes $name as $am', ({ amount, am }) => {
    expect(readBack(upiPaymentLink({ ...orvelle, amount })).am).toBe(am);
  });

  const texts: { name: string; payeeName: string; note: string }[] = [
    { name: 'query characters', payeeName: 'Cuts & Co = #1?', note: 'a=b&c=d' },
    { name: 'a plus and a percent', payeeName: 'Salon+Spa 100%', note: '50% off + tip' },
    { name: 'characters encodeURIComponent keeps', payeeName: "Ria's (Salon)!", note: 'No*1' },
    { name: 'non-Latin script', payeeName: 'सैलून', note: 'बिल ₹' },
  ];
  it.each(texts)('round-trips $name and leaves no raw separator', ({ payeeName, note }) => {
    const link = upiPaymentLink({ ...orvelle, payeeName, note });
    expect(link.slice('upi://pay?'.length)).toMatch(/^[A-Za-z0-9%=&._~-]+$/);
    expect(readBack(link)).toEqual({
      pa: 'orvelle@okaxis',
      pn: payeeName,
      am: '1257.90',
      cu: 'INR',
      tn: note,
    });
  });
});
