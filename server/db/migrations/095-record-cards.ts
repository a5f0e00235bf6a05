import { recordCardTriggersSql } from '../listCards'
import type { Migration } from './migration'

// The cards of appointments, reviews and platform messages, as the delivery, in-store and
// goods lists have them (step 070): each record's JSON as its list answers it, written by
// triggers in the transaction that changes the record or one of its lines (an appointment's
// goods, a review's pictures), so a page joins stored texts instead of reading rows and
// building objects. The triggers are made from the cards' declarations in db/listCards.ts.

export default {
  version: 95,
  name: 'cards of appointments, reviews and platform messages',
  sql: `
      CREATE TABLE appointment_cards (
        AppointmentID INTEGER PRIMARY KEY,
        Card          TEXT NOT NULL
      );
      CREATE TABLE review_cards (
        CommentID INTEGER PRIMARY KEY,
        Card      TEXT NOT NULL
      );
      CREATE TABLE platform_message_cards (
        MessageID INTEGER PRIMARY KEY,
        Card      TEXT NOT NULL
      );
      ${recordCardTriggersSql()}
    `,
} satisfies Migration
