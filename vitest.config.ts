import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'

// Tests about SQLite itself (its file, log, checkpoints and tool, its schema steps and write
// lock, the commit sync, the data directory's lock and the counts' own file): these run on SQLite only.
const ENGINE_OWN = [
  'server/durability.test.ts',
  'server/dataDirLock.test.ts',
  'server/db/checkpointer.test.ts',
  'server/db/commitSync.test.ts',
  'server/db/immediateTransactions.test.ts',
  'server/db/sqliteTool.test.ts',
  'server/db/database.test.ts',
  'server/db/migrations/**',
  'server/http/syncedAnswers.test.ts',
  'server/db/countsConnection.test.ts',
]

// The PostgreSQL engine's own tests, the copy onto it, a process's listening connection and
// several service processes on one database: each makes a cluster of its own, and runs with
// the PostgreSQL suite.
const POSTGRES_OWN = ['server/db/postgres*.test.ts', 'test/copyDb.test.ts', 'server/live/announcements.test.ts', 'test/serviceProcesses.test.ts']

// The service's test files that do not yet pass on PostgreSQL: each still reads SQL that only
// SQLite takes, or its answers differ there. They run on SQLite; on PostgreSQL once fixed.
const NOT_YET_ON_POSTGRES: string[] = []

export default defineConfig({
  // The registry's first screens come with their views; the rest load on first open.
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    testTimeout: 20000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'], exclude: POSTGRES_OWN },
      },
      {
        // The service's own tests once more, on a throwaway PostgreSQL cluster.
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts', ...POSTGRES_OWN],
          exclude: [...ENGINE_OWN, ...NOT_YET_ON_POSTGRES],
          // Each worker makes a throwaway cluster of its own (test/serverHarness.ts), removed at the end.
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['test/postgresClusters.ts'],
          // Its lists are views read afresh: the deepest page walks take longer than on SQLite.
          testTimeout: 180000,
          // A worker's server starts on its cluster in each test's set-up, which waits behind the others' writes.
          hookTimeout: 180000,
        },
      },
    ],
  },
})
