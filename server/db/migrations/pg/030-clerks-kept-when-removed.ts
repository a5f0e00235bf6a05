/*
 * Adds a 0/1 flag to clerks; existing rows start at 0, not removed.
 */
import type { Migration } from '../migration'

export default {
  version: 30,
  name: 'clerks kept when removed',
  sql: `
    ALTER TABLE clerks ADD COLUMN Removed BIGINT NOT NULL DEFAULT 0 CHECK (Removed IN (0, 1));
  `,
} satisfies Migration
