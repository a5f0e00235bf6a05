import type { Migration } from './migration'

// The bank card the platform pays a shop's withdrawals to, as the shop record keeps it. A step
// of its own: it is the shop record's, and the funds only read it.
export default {
  version: 41,
  name: 'the bank card a shop is paid to',
  sql: `
      ALTER TABLE shops ADD COLUMN BankCardID   TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN BankUserName TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN BankAddress  INTEGER NOT NULL DEFAULT 0; -- the bank's code, 0 for none
    `,
} satisfies Migration
