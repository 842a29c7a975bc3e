// Jest's set-up for the server suite on PostgreSQL: one throwaway cluster for the run,
// whose address the test files find in TEST_POSTGRES_URL (each test server then makes
// a database of its own on it). The teardown stops it and removes its folder.
import { type PostgresCluster, startPostgresCluster } from './postgres_cluster';

declare global {
  var partnerPostgresCluster: PostgresCluster | undefined;
}

export default async function setUp(): Promise<void> {
  const cluster = await startPostgresCluster();
  globalThis.partnerPostgresCluster = cluster;
  process.env.TEST_POSTGRES_URL = cluster.adminUrl;
}
