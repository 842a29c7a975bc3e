// Stops the throwaway cluster of the server suite's PostgreSQL run (see the set-up).
export default async function tearDown(): Promise<void> {
  const cluster = globalThis.partnerPostgresCluster;
  globalThis.partnerPostgresCluster = undefined;
  await cluster?.stop();
}
