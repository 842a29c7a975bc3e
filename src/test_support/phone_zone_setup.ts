// Proof that the zone of the project reached the clock: otherwise every test of the
// file would run in the machine's zone and pass for the wrong reason.
const zone = (globalThis as { phoneZone?: { name: string; offsetMinutes: number } }).phoneZone;
if (zone !== undefined) {
  const offset = new Date('2026-12-20T00:00:00Z').getTimezoneOffset();
  if (offset !== zone.offsetMinutes) {
    throw new Error(
      `The clock is ${offset} minutes off UTC, not ${zone.name}'s ${zone.offsetMinutes}`,
    );
  }
}
