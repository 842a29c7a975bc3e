// Bill-book replies as the reference partner server writes them, one per kind of salon,
// for the readers' and the documents' tests. Each is the `data` of its envelope.

const orvelle = {
  name: 'Orvelle Salon',
  legal_name: 'Orvelle Beauty Private Limited',
  address: '12, 4th Cross, Indiranagar, Bengaluru 560038',
  state: 'Karnataka',
  state_code: '29',
  gstin: '29AAICO4821K1Z2',
  registration: 'regular',
};

/** A regular salon's UPI bill: three haircuts at ₹199, 2.5% each way rounded per levy. */
export const taxInvoiceReply = {
  id: 41,
  bill_number: 'ORV/26-27/0007',
  subtotal: 597,
  discount_amount: 0,
  tax_amount: 29.86,
  final_amount: 626.86,
  payment_mode: 'upi',
  customer_name: 'Asha Rao',
  customer_mobile: '9876543210',
  notes: '',
  items: [
    { service_id: 3, service_name: 'Haircut & Styling', price: 199, quantity: 3, line_total: 597 },
  ],
  created_at: '2026-12-20T18:07:00+05:30',
  kind: 'tax_invoice',
  number: 'ORV/26-27/0007',
  issued_at: '2026-12-20T18:07:00+05:30',
  financial_year: '26-27',
  supplier: orvelle,
  customer: {
    name: 'Asha Rao',
    mobile: '9876543210',
    address: null,
    state: null,
    state_code: null,
  },
  place_of_supply: { state: 'Karnataka', state_code: '29' },
  lines: [
    {
      line_no: 1,
      service_id: 3,
      description: 'Haircut & Styling',
      sac: '999721',
      rate: 199,
      quantity: 3,
      taxable_value: 597,
      taxes: [
        { levy: 'CGST', rate: 2.5, amount: 14.93 },
        { levy: 'SGST', rate: 2.5, amount: 14.93 },
      ],
      credited_quantity: 0,
    },
  ],
  taxable_value: 597,
  taxes: [
    { levy: 'CGST', rate: 2.5, taxable_value: 597, amount: 14.93 },
    { levy: 'SGST', rate: 2.5, taxable_value: 597, amount: 14.93 },
  ],
  total_tax: 29.86,
  total: 626.86,
  payments: [{ mode: 'upi', amount: 626.86 }],
  reverse_charge: false,
  credit_notes: [],
};

/** A Chandigarh salon's bill of ₹1,00,000 taxable value: UTGST, and the customer named in full. */
export const highValueUtInvoiceReply = {
  id: 9,
  kind: 'tax_invoice',
  number: 'CHD/26-27/0002',
  issued_at: '2027-03-31T23:59:00+05:30',
  financial_year: '26-27',
  supplier: {
    name: 'Sector 17 Spa',
    legal_name: 'Sector 17 Wellness LLP',
    address: 'SCO 44, Sector 17-C, Chandigarh 160017',
    state: 'Chandigarh',
    state_code: '04',
    gstin: '04AAFCB2210Q1ZV',
    registration: 'regular',
  },
  customer: {
    name: 'Meera <Kapoor> & Co',
    mobile: '9812345678',
    address: 'House 221, Sector 8, Chandigarh',
    state: 'Chandigarh',
    state_code: '04',
  },
  place_of_supply: { state: 'Chandigarh', state_code: '04' },
  lines: [
    {
      line_no: 1,
      description: 'Bridal package',
      sac: '999722',
      rate: '50000.00',
      quantity: 2,
      taxable_value: '100000.00',
      taxes: [
        { levy: 'CGST', rate: 2.5, amount: 2500 },
        { levy: 'UTGST', rate: 2.5, amount: 2500 },
      ],
    },
  ],
  taxable_value: 100000,
  taxes: [
    { levy: 'CGST', rate: 2.5, taxable_value: 100000, amount: 2500 },
    { levy: 'UTGST', rate: 2.5, taxable_value: 100000, amount: 2500 },
  ],
  total_tax: 5000,
  total: 105000,
  payments: [{ mode: 'card', amount: 105000 }],
  reverse_charge: false,
};

/** A composition salon: a bill of supply with no tax. */
export const billOfSupplyReply = {
  id: 12,
  kind: 'bill_of_supply',
  number: 'MYS/26-27/0031',
  issued_at: '2026-06-02T11:30:00+05:30',
  financial_year: '26-27',
  supplier: {
    name: 'Mysuru Mane Salon',
    legal_name: 'Kavya Gowda',
    address: '8 Sayyaji Rao Road, Mysuru 570001',
    state: 'Karnataka',
    state_code: '29',
    gstin: '29BZMPG4410K1Z6',
    registration: 'composition',
  },
  customer: { name: 'Walk-in Guest', mobile: null },
  place_of_supply: { state: 'Karnataka', state_code: '29' },
  lines: [
    {
      line_no: 1,
      description: 'Manicure',
      sac: '999722',
      rate: 349.5,
      quantity: 1,
      taxable_value: 349.5,
      taxes: [],
    },
    {
      line_no: 2,
      description: 'Head massage',
      sac: '999723',
      rate: 250,
      quantity: 2,
      taxable_value: 500,
      taxes: [],
    },
  ],
  taxable_value: 849.5,
  taxes: [],
  total_tax: 0,
  total: 849.5,
  payments: [{ mode: 'cash', amount: 849.5 }],
  reverse_charge: false,
};

/** Lumen Studio, outside GST: a receipt. */
export const receiptReply = {
  id: 3,
  kind: 'receipt',
  number: 'LUM/26-27/0003',
  issued_at: '2026-12-20T09:05:00+05:30',
  financial_year: '26-27',
  supplier: {
    name: 'Lumen Studio',
    legal_name: 'Lumen Studio',
    address: '3 Park Street, Kolkata 700016',
    state: 'West Bengal',
    state_code: '19',
    gstin: null,
    registration: 'unregistered',
  },
  customer: { name: 'Walk-in Guest', mobile: '9830012345' },
  place_of_supply: { state: 'West Bengal', state_code: '19' },
  lines: [
    {
      line_no: 1,
      description: 'Beard trim',
      sac: '999721',
      rate: 150,
      quantity: 1,
      taxable_value: 150,
      taxes: [],
    },
  ],
  taxable_value: 150,
  taxes: [],
  total_tax: 0,
  total: 150,
  payments: [{ mode: 'cash', amount: 150 }],
  reverse_charge: false,
};

/** One of the three haircuts of `taxInvoiceReply` credited back in cash. */
export const creditNoteReply = {
  id: 5,
  kind: 'credit_note',
  number: 'ORV/CN26-27/0001',
  issued_at: '2026-12-20T19:40:00+05:30',
  financial_year: '26-27',
  original: { id: 41, number: 'ORV/26-27/0007', issued_at: '2026-12-20T18:07:00+05:30' },
  reason: 'Service not completed',
  supplier: orvelle,
  customer: {
    name: 'Asha Rao',
    mobile: '9876543210',
    address: '14 MG Road, Bengaluru',
    state: 'Karnataka',
    state_code: '29',
  },
  place_of_supply: { state: 'Karnataka', state_code: '29' },
  lines: [
    {
      line_no: 1,
      description: 'Haircut & Styling',
      sac: '999721',
      rate: 199,
      quantity: 1,
      taxable_value: 199,
      taxes: [
        { levy: 'CGST', rate: 2.5, amount: 4.98 },
        { levy: 'SGST', rate: 2.5, amount: 4.98 },
      ],
    },
  ],
  taxable_value: 199,
  taxes: [
    { levy: 'CGST', rate: 2.5, taxable_value: 199, amount: 4.98 },
    { levy: 'SGST', rate: 2.5, taxable_value: 199, amount: 4.98 },
  ],
  total_tax: 9.96,
  total: 208.96,
  refund: { mode: 'cash', amount: 208.96 },
  reverse_charge: false,
};

/** The bill after that credit: the line shows one credited, and the note rides along. */
export const creditedInvoiceReply = {
  ...taxInvoiceReply,
  lines: [{ ...taxInvoiceReply.lines[0], credited_quantity: 1 }],
  credit_notes: [creditNoteReply],
};

/** What a server without the bill book answers to POST /salon/bills. */
export const legacyBillReply = {
  id: 17,
  bill_number: 'BIL-0017',
  subtotal: 550,
  discount_amount: 0,
  tax_amount: 27.5,
  final_amount: 577.5,
  payment_mode: 'cash',
  customer_name: 'Walk-in Guest',
  customer_mobile: null,
  notes: '',
  items: [{ service_id: 1, service_name: 'Haircut', price: 150, quantity: 2, line_total: 300 }],
  created_at: '2026-12-20T10:00:00+05:30',
};

/**
 * Row 41 agrees with `taxInvoiceReply` and `creditNoteReply`: `total` stays at the full 626.86
 * after the credit, and `credited` carries the note's 208.96 beside it, so what remains, 417.90,
 * has to be worked out and is not sent. Row 17 agrees with `legacyBillReply` and has no `kind` key
 * at all, which makes it the case for a reader that meets a bill without one; its null mobile
 * covers a walk-in customer. The rows run newest first by `issued_at`. Change an amount, number or
 * time here together with the reply it mirrors, or the fixtures stop describing the same bills.
 */
export const billListReply = {
  bills: [
    {
      id: 41,
      number: 'ORV/26-27/0007',
      kind: 'tax_invoice',
      issued_at: '2026-12-20T18:07:00+05:30',
      customer_name: 'Asha Rao',
      customer_mobile: '9876543210',
      total: 626.86,
      payment_modes: ['upi'],
      credited: 208.96,
    },
    {
      id: 17,
      number: 'BIL-0017',
      issued_at: '2026-12-20T10:00:00+05:30',
      customer_name: 'Walk-in Guest',
      customer_mobile: null,
      total: 577.5,
      payment_modes: ['cash'],
      credited: 0,
    },
  ],
  next_cursor: 'eyJhdCI6MTc2NjIzNDIyMDAwMCwiaWQiOjE3fQ',
};

/**
 * The figures depend on each other, so change them together. Each mode's net is bills plus
 * bookings less credits paid back: for cash 1575 + 800 - 208.96 = 2166.04. The three nets add up
 * to 3992.90, as do the totals, 2201.86 + 2000 - 208.96. The drawer also counts its float: 2000 +
 * 2375 - 208.96 = 4166.04 expected, and 4150 counted leaves -16.04, negative when cash is short.
 * Each levy is rounded by itself, halves up: 2.5% of 2097 is 52.425, written 52.43. Credited tax
 * stands in its own fields, and the invoice count includes both ends, 0003 to 0007 being 5.
 */
export const dayCloseReply = {
  date: '2026-12-20',
  status: 'closed',
  takings: [
    {
      mode: 'cash',
      walk_in_bills: 1575,
      bookings_at_salon: 800,
      credit_notes_paid_back: 208.96,
      net: 2166.04,
    },
    {
      mode: 'upi',
      walk_in_bills: 626.86,
      bookings_at_salon: 0,
      credit_notes_paid_back: 0,
      net: 626.86,
    },
    {
      mode: 'card',
      walk_in_bills: 0,
      bookings_at_salon: 1200,
      credit_notes_paid_back: 0,
      net: 1200,
    },
  ],
  totals: {
    walk_in_bills: 2201.86,
    bookings_at_salon: 2000,
    credit_notes_paid_back: 208.96,
    net: 3992.9,
  },
  gst: [
    {
      sac: '999721',
      levy: 'CGST',
      rate: 2.5,
      taxable_value: 2097,
      tax: 52.43,
      credited_taxable_value: 199,
      credited_tax: 4.98,
    },
    {
      sac: '999721',
      levy: 'SGST',
      rate: 2.5,
      taxable_value: 2097,
      tax: 52.43,
      credited_taxable_value: 199,
      credited_tax: 4.98,
    },
  ],
  numbers: {
    invoices: { first: 'ORV/26-27/0003', last: 'ORV/26-27/0007', count: 5 },
    credit_notes: { first: 'ORV/CN26-27/0001', last: 'ORV/CN26-27/0001', count: 1 },
  },
  carried_in: 0,
  cash: {
    opening_float: 2000,
    cash_taken: 2375,
    cash_paid_back: 208.96,
    expected: 4166.04,
    counted: 4150,
    difference: -16.04,
  },
  closed_at: '2026-12-20T21:12:00+05:30',
};
