import type { Migration } from '../migration'

// What this step changed on SQLite (the wording of triggers, for an older sqlite3 tool) has no
// counterpart here: the buckets are views (see readSide.ts). The number is kept so that both
// engines record the same steps.
export default {
  version: 12,
  name: 'the bucket triggers that take a record out written in SQL that SQLite 3.40 reads',
  sql: '',
} satisfies Migration
