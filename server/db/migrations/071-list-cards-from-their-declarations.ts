import { cardTriggersSql } from '../listCards'
import type { Migration } from './migration'

// The list cards' triggers made from the cards' declarations (db/listCards.ts) in place of the
// JSON step 070 wrote by hand, and every card written again by them. A later change of a card
// is a change of its declaration and a step that runs `cardTriggersSql()` again.

export default {
  version: 71,
  name: 'list cards written from their declarations',
  sql: cardTriggersSql(),
} satisfies Migration
