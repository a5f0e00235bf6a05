import type { Migration } from '../migration'

// What this step changed on SQLite (the cards' triggers made from their declarations) has no
// counterpart here: the cards are views (see 070). The number is kept so that both engines
// record the same steps.
export default {
  version: 71,
  name: 'list cards written from their declarations',
  sql: '',
} satisfies Migration
