// The global setup of the tests on PostgreSQL. Each test worker makes a throwaway cluster of
// its own (test/serverHarness.ts) and notes its directory here; a worker may end without
// running exit handlers, so the clusters are stopped and removed once the run ends.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { removeCluster } from '../scripts/postgresCluster'

export default function setup() {
  const notes = mkdtempSync(join(tmpdir(), 'shop-pg-clusters-'))
  mkdirSync(notes, { recursive: true })
  process.env.TEST_POSTGRES_CLUSTERS = notes
  return () => {
    for (const note of readdirSync(notes)) removeCluster(readFileSync(join(notes, note), 'utf8'))
    rmSync(notes, { recursive: true, force: true })
  }
}
