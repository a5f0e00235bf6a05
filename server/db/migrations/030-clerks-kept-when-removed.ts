import type { Migration } from './migration'

// A clerk who leaves a shop is marked removed instead of deleted: refunds and dine-in order
// changes name the clerk who made them, and keep doing so. A removed clerk's phone number is
// set aside (the row keeps his name), so the number can sign up again and signs nobody in.
export default {
  version: 30,
  name: 'clerks kept when removed',
  sql: `
    ALTER TABLE clerks ADD COLUMN Removed INTEGER NOT NULL DEFAULT 0 CHECK (Removed IN (0, 1));
  `,
} satisfies Migration
