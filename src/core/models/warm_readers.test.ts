import { DashboardData } from './dashboard';
import { sampleSummary, warmReaders } from './warm_readers';

// The warm-up is worth something only while its sample takes every path a real
// summary does: a part read as missing or refused would leave that reader cold.
describe('the readers warmed before the first loads land', () => {
  it('reads the sample summary whole, every part from the sample, none defaulted', () => {
    expect(() => warmReaders()).not.toThrow();
    const summary = DashboardData.fromJson(sampleSummary);
    expect(summary.salon).toMatchObject({
      name: 'Sample Salon',
      upiId: 'sample@okaxis',
      kycStatus: 'verified',
      tax: expect.objectContaining({ registration: 'regular', gstin: '27AAAAA0000A1Z5' }),
    });
    expect(summary.todayRevenue.paise).toBe(144_700);
    expect(summary.walletBalance.paise).toBe(1_250_075);
    expect(summary.blockerDetails).toEqual([{ message: 'Sample reason', action: 'Sample action' }]);
    expect(summary.day.nextAppointment).toMatchObject({ startTime: '15:30' });
    expect(summary.day.todayTakings?.cash.paise).toBe(74_800);
    expect(summary.day.pendingPayout?.paise).toBe(0);
  });
});
