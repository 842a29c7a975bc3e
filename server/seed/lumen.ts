// "Lumen Studio", a second salon with its own partner, not yet cleared for payouts (KYC
// pending, no bank account): its blockers show, and it proves one salon never sees
// another's data.
import { type SalonSeed, type SeedAccounts } from './salon_seed';

export function lumen(accounts: SeedAccounts): SalonSeed {
  return {
    name: 'Lumen Studio',
    avgRating: 4.6,
    totalReviews: 18,
    isVerified: false,
    kycStatus: 'pending',
    bankStatus: 'missing',
    upiId: null,
    tax: {
      legalName: 'Lumen Studio',
      address: '7, Lane 5, Koregaon Park, Pune 411001',
      stateCode: '27',
      gstin: null,
      registration: 'unregistered',
      invoicePrefix: 'LUM',
    },
    owner: {
      name: 'Rohan Desai',
      mobile: '9800000002',
      email: accounts.secondAccountEmail,
      password: accounts.secondAccountPassword,
    },
    refPrefix: 'LUM',
    catalogue: {
      Hair: [
        ['Signature Haircut', 39_900, 40],
        ['Head Massage', 29_900, 30],
      ],
      Care: [
        ['Express Manicure', 54_900, 35],
        ['Fruit Facial', 79_900, 50],
      ],
    },
    customers: [
      ['Aditi Rao', '9890011122', true],
      ['Karan Malhotra', '9890022233', false],
    ],
    bookings: [
      {
        day: -2,
        start: '14:00',
        end: '14:40',
        status: 'completed',
        customer: 1,
        services: [['Signature Haircut', 1]],
        // Paid online, so that the wallet holds a balance below the payout minimum.
        paymentMode: 'online',
        amountAsText: true,
      },
      {
        day: 0,
        start: '11:00',
        end: '11:50',
        status: 'pending',
        customer: 0,
        services: [['Fruit Facial', 1]],
        // Paid ahead in the consumer app: completing it credits the wallet.
        paymentMode: 'online',
      },
      {
        day: 0,
        start: '15:30',
        end: '16:05',
        status: 'confirmed',
        customer: 1,
        services: [['Express Manicure', 1]],
        paymentMode: 'cash',
        amountAsText: true,
      },
    ],
    bills: [],
    payouts: [],
  };
}
