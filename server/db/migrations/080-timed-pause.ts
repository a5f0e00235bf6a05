import type { Migration } from './migration'

// A shop can stop taking orders for a while: closed until PausedUntil (a local date-time of the
// service's clock), when the service opens it again by itself. NULL when no pause is running.
export default {
  version: 80,
  name: 'a timed pause of a shop',
  sql: `
    ALTER TABLE shops ADD COLUMN PausedUntil TEXT;
  `,
} satisfies Migration
