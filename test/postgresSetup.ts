// The global setup of the tests on PostgreSQL: one throwaway cluster for the whole run, its
// address handed to the test workers, removed at the end.
import { startCluster } from '../scripts/postgresCluster'

export default function setup() {
  const cluster = startCluster()
  process.env.TEST_POSTGRES_URL = cluster.url()
  return () => cluster.stop()
}
