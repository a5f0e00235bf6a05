import { tabOf } from '../051-appointment-pages'
import type { Migration } from '../migration'
import { bucketView } from './readSide'

// The appointment list's two tabs, as SQLite's step writes them: the list's statements name
// the index's expression.

export default {
  version: 51,
  name: 'appointment pages by tab, with buckets',
  sql: `
      CREATE INDEX appointments_page ON appointments(ShopID, (${tabOf()}), AppointmentTime, AppointmentID);
      -- The appointments counted by tab at each span of AppointmentTime; Span 0 is the whole tab.
      ${bucketView('appointment_buckets', 'Tab', `SELECT ShopID, ${tabOf()} AS Tab, AppointmentTime AS Time FROM appointments`, [0, 7, 10, 13])}`,
} satisfies Migration
