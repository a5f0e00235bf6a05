import type { Migration } from '../migration'

// A shop closed until PausedUntil (a local date-time of the service's clock); NULL when no pause is running.
export default {
  version: 80,
  name: 'a timed pause of a shop',
  sql: `
    ALTER TABLE shops ADD COLUMN PausedUntil TEXT COLLATE "C";
  `,
} satisfies Migration
