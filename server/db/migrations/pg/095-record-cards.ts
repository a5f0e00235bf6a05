import { recordCardViewsSql } from '../../listCards'
import type { Migration } from '../migration'

// The cards of appointments, reviews and platform messages, as views over their records in the
// very bytes SQLite's cards hold (see 070), made from the same declarations.

export default {
  version: 95,
  name: 'cards of appointments, reviews and platform messages',
  sql: recordCardViewsSql(),
} satisfies Migration
