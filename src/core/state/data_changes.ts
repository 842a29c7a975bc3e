import { Signal } from './signal';

/**
 * A change the app itself made on the server, raised by the holder that made it once the
 * server has accepted it. Other tabs show figures it moves (the Overview's summary, the
 * wallet's balances and ledger, the bookings list); whoever composes them listens and
 * reloads those, so no feature has to know another.
 */
export type DataChange = 'billRecorded' | 'bookingUpdated' | 'payoutRequested';

export const dataChanges = new Signal<DataChange>();
