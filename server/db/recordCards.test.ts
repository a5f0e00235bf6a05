/*
 * Compares the bytes of the list pages with JSON built here from plain SELECTs on the same rows.
 * For appointments, reviews and messages, `everyPageReadsAsItsRecords` asks the queries for a
 * page's ids, hands them to the matching `...FromRecords` builder and compares the text; income
 * and withdrawals have a checker of their own. Each test starts a fresh server, and the checkers
 * run again after each change to its database. JSON.stringify writes keys in the order they are
 * set, so the order of properties in the builders is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toYuan } from '../rules/money'
import { AWKWARD_FEN, AWKWARD_TEXTS } from '../../test/awkwardValues'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { REVIEW_KIND, type ReviewKind } from '../../src/wire/feedback'
import { APPOINTMENT_STATE, type AppointmentTab } from './appointments'
import type { Database } from './database'
import { queries } from './queries'
import { INCOME } from './shopIncome'

// The appointment, review and platform-message pages are the cards the schema writes when a
// record or one of its lines changes. Each page must read exactly as JSON.stringify writes the
// records read plainly from their tables, byte for byte, after every kind of change.

const CATERING = 1
/**
 * Used as a ShopID, like the constant above. The seeded data must hold appointments of this shop
 * in both the `toSettle` and `refundAsked` states, since a test below takes the first of each.
 */
const RESERVATION = 3
let server: TestServer
beforeEach(async () => {
  // Months count from 0, so this is 31 May 2026, ten minutes before midnight local time. The rows
  // the tests date 2030 lie after it.
  server = await createTestServer({ now: () => new Date(2026, 4, 31, 23, 50) })
})
afterEach(() => server.close())

/**
 * `T` is only asserted, not checked: the columns the SQL selects have to match it.
 */
const all = <T>(db: Database, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

/**
 * Keeps the order of `ids` as given, so it checks what a page says about its records and not which
 * records belong on it. An id without a row throws on the first field read.
 */
function appointmentsFromRecords(db: Database, ids: readonly number[]): string {
  return JSON.stringify(
    ids.map(id => {
      const a = all<Record<string, string | number>>(db, 'SELECT * FROM appointments WHERE AppointmentID = ?', id)[0]!
      // The lines are listed by Seq, not by when they were added; a line inserted later with Seq 0
      // must still come first on the card.
      const goods = all<Record<string, string | number>>(db, 'SELECT * FROM appointment_goods WHERE AppointmentID = ? ORDER BY Seq', id)
      return {
        AppointmentID: a.AppointmentID,
        OrderState: a.OrderState,
        goodsList: goods.map(g => ({
          GoodsID: g.GoodsID,
          GoodsPicUrl: g.PicUrl,
          GoodsName: g.GoodsName,
          GoodsPrice: toYuan(g.SalePrice as number),
          BuyCount: g.BuyCount,
        })),
        buyerUserName: a.BuyerName,
        buyerCellPhone: a.BuyerCellPhone,
        AppointmentTime: a.AppointmentTime,
        Budget: toYuan(a.Budget as number),
        RefundReason: a.RefundReason,
        RefundClerkName: a.RefundClerkName,
      }
    }),
  )
}

/**
 * A review without pictures gives `Pics` as an empty array, so its card must carry `[]` and not
 * leave the key out.
 */
function reviewsFromRecords(db: Database, ids: readonly number[]): string {
  return JSON.stringify(
    ids.map(id => {
      const r = all<Record<string, string | number>>(db, 'SELECT * FROM reviews WHERE CommentID = ?', id)[0]!
      const pics = all<{ PicUrl: string }>(db, 'SELECT PicUrl FROM review_pics WHERE CommentID = ? ORDER BY Seq', id)
      return {
        CommentID: r.CommentID,
        AddTime: r.AddTime,
        BuyerName: r.BuyerName,
        Score: r.Score,
        CommentContent: r.CommentContent,
        Pics: pics.map(p => p.PicUrl),
        Reply: r.Reply,
      }
    }),
  )
}

function messagesFromRecords(db: Database, ids: readonly number[]): string {
  return JSON.stringify(
    ids.map(id => {
      const m = all<Record<string, string | number>>(db, 'SELECT * FROM platform_messages WHERE MessageID = ?', id)[0]!
      // IsRead is a number in the table but a boolean on the wire: 1 becomes `true`, anything else
      // `false`.
      return { MessageID: m.MessageID, MessageTitle: m.MessageTitle, MessageContent: m.MessageContent, AddTime: m.AddTime, IsRead: m.IsRead === 1 }
    }),
  )
}

/**
 * The tabs and kinds also set the least number of pages expected below: 2 tabs, 3 kinds and the
 * one message list make 6.
 */
const TABS: AppointmentTab[] = [1, 3]
const KINDS: ReviewKind[] = [REVIEW_KIND.all, REVIEW_KIND.good, REVIEW_KIND.bad]

/** Every page of the three lists reads as its records do. */
function everyPageReadsAsItsRecords(db: Database, after: string): void {
  const q = queries(db)
  let pages = 0
  // Walks in steps of 4 until a page has no ids. Nine records would give pages of 4, 4 and 1 at
  // offsets 0, 4 and 8, and the empty page at 12 ends the loop.
  for (const tab of TABS)
    for (let offset = 0; q.appointments.pageIds(RESERVATION, tab, 4, offset).length > 0; offset += 4, pages++) {
      // The ids are read with the same arguments as the bytes, so both describe the same page as
      // long as nothing writes in between.
      const ids = q.appointments.pageIds(RESERVATION, tab, 4, offset)
      expect(q.appointments.pageBytes(RESERVATION, tab, 4, offset).toString(), `${after}: appointments tab ${tab} at ${offset}`).toBe(
        appointmentsFromRecords(db, ids),
      )
    }
  // One review can appear under more than one kind, so its card is compared in each list that
  // shows it.
  for (const kind of KINDS)
    for (let offset = 0; q.reviews.pageIds(CATERING, 4, offset, kind).length > 0; offset += 4, pages++) {
      const ids = q.reviews.pageIds(CATERING, 4, offset, kind)
      expect(q.reviews.pageBytes(CATERING, 4, offset, kind).toString(), `${after}: reviews of kind ${kind} at ${offset}`).toBe(reviewsFromRecords(db, ids))
    }
  for (let offset = 0; q.platformMessages.pageIds(CATERING, 4, offset).length > 0; offset += 4, pages++) {
    const ids = q.platformMessages.pageIds(CATERING, 4, offset)
    expect(q.platformMessages.pageBytes(CATERING, 4, offset).toString(), `${after}: messages at ${offset}`).toBe(messagesFromRecords(db, ids))
  }
  // Every list has pages: a list read as empty would pass the checks above unseen.
  expect(pages, after).toBeGreaterThanOrEqual(TABS.length + KINDS.length + 1)
}

describe('appointment, review and message pages written from the cards', () => {
  it('read as JSON.stringify writes the demo records', () => {
    everyPageReadsAsItsRecords(server.db, 'as seeded')
  })

  // The first item of each tuple is only for the test's title, where JSON makes control characters
  // visible. Amounts are taken in turn and start over when there are more texts than amounts.
  it.each(AWKWARD_TEXTS.map((text, i) => [JSON.stringify(text), text, AWKWARD_FEN[i % AWKWARD_FEN.length]!] as const))(
    'write the text %s and its amount as JSON.stringify does',
    (_, text, fen) => {
      const db = server.db
      const q = queries(db)
      // Each field its own text, so a field written in another's place shows.
      const [a, b, c, d, e, f] = ['甲', '乙', '丙', '丁', '戊', '己'].map(mark => mark + text)
      // Two lines, so that the separator between them is written as well. The second reuses `a`
      // and `b`, which the record itself carries in other fields.
      const appointment = q.appointments.insert({
        ShopID: RESERVATION,
        OrderState: APPOINTMENT_STATE.refundAsked,
        BuyerName: a,
        BuyerCellPhone: b,
        AppointmentTime: '2030-01-01 10:00:00',
        AddTime: '2029-12-31 10:00:00',
        RefundReason: c,
        RefundClerkName: d,
        goods: [
          { GoodsID: 1, GoodsName: e, PicUrl: f, SalePrice: fen, BuyCount: 3 },
          { GoodsID: 2, GoodsName: a, PicUrl: b, SalePrice: 1, BuyCount: 1 },
        ],
      })
      // Score 1 puts the review in the `bad` list, where it is looked up below. Two pictures, one
      // of them the bare text, exercise the nested array.
      const review = q.reviews.insert({
        ShopID: CATERING,
        BuyerName: a,
        Score: 1,
        CommentContent: b,
        AddTime: '2030-01-01 10:00:00',
        Pics: [c, text],
        Reply: d,
      })
      // The row id may be typed as a number or a bigint; `Number` makes it fit the builder's ids.
      const message = Number(
        db.prepare("INSERT INTO platform_messages (ShopID, MessageTitle, MessageContent, AddTime) VALUES (?, ?, ?, '2030-01-01 10:00:00')").run(CATERING, a, b)
          .lastInsertRowid,
      )
      // `slice(1, -1)` takes the array's brackets off, leaving the one record's object to be found
      // anywhere among up to 50. The appointment need not come first on its tab.
      expect(q.appointments.pageBytes(RESERVATION, 1, 50, 0).toString()).toContain(appointmentsFromRecords(db, [appointment]).slice(1, -1))
      // A page of one at offset 0 must be exactly the new review, so this also requires the list
      // to put it first. The message below is checked the same way.
      expect(q.reviews.pageBytes(CATERING, 1, 0, REVIEW_KIND.bad).toString()).toBe(reviewsFromRecords(db, [review]))
      expect(q.platformMessages.pageBytes(CATERING, 1, 0).toString()).toBe(messagesFromRecords(db, [message]))
      // Walks all the lists again, so that an insert that spoiled a neighbouring card would show
      // too.
      everyPageReadsAsItsRecords(db, 'with the awkward records')
    },
  )

  it('follow every kind of change to a record and its lines', () => {
    const db = server.db
    const q = queries(db)
    // The clerk belongs to the reservation shop, though the same id is also used for the reply to
    // a catering review further down.
    const clerk = {
      clerkId: all<{ ClerkID: number }>(db, 'SELECT ClerkID FROM clerks WHERE ShopID = ? ORDER BY ClerkID', RESERVATION)[0]!.ClerkID,
      clerkName: '王店长',
    }
    // The lowest id in the given state. With no such appointment the `!` hides an undefined, and
    // reading its id throws.
    const appointmentIn = (state: number) =>
      all<{ AppointmentID: number }>(
        db,
        'SELECT AppointmentID FROM appointments WHERE ShopID = ? AND OrderState = ? ORDER BY AppointmentID',
        RESERVATION,
        state,
      )[0]!.AppointmentID
    // Both ids are picked before any change runs, because settling and refunding move the
    // appointments out of these states.
    const [toSettle, refundAsked] = [appointmentIn(APPOINTMENT_STATE.toSettle), appointmentIn(APPOINTMENT_STATE.refundAsked)]
    // Needs two seeded reviews without a reply: one is replied to and later deleted, the other
    // loses its score and lends its pictures.
    const [review, other] = all<{ CommentID: number }>(db, "SELECT CommentID FROM reviews WHERE ShopID = ? AND Reply = '' ORDER BY CommentID", CATERING).map(
      r => r.CommentID,
    )
    // The changes build on each other and must stay in this order. The goods line with Seq 0 is
    // added to one appointment at 1250 fen, changed to 777, moved to the other and deleted there;
    // picture 0 likewise moves from `other` to `review` before that review goes. A move has two
    // cards to rewrite, the old owner's and the new one's. Where a method reports success it is
    // expected to be true, since a change that did nothing would leave every page matching.
    const changes: [string, () => void][] = [
      ['an appointment settled', () => expect(q.appointments.settle(toSettle, '2030-01-01 10:00:00')).toBe(true)],
      ['an appointment refunded', () => expect(q.appointments.refund(refundAsked, clerk, '2030-01-01 10:01:00')).toBe(true)],
      [
        'a goods line added before the others',
        () =>
          db
            .prepare(
              `INSERT INTO appointment_goods (AppointmentID, Seq, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount) VALUES (?, 0, 9, '先排"', '/p.png', 1250, 2)`,
            )
            .run(toSettle),
      ],
      [
        'a goods line changed',
        () => db.prepare('UPDATE appointment_goods SET GoodsName = ?, SalePrice = 777 WHERE AppointmentID = ? AND Seq = 0').run('改名', toSettle),
      ],
      [
        'a goods line moved to another appointment',
        () => db.prepare('UPDATE appointment_goods SET AppointmentID = ? WHERE AppointmentID = ? AND Seq = 0').run(refundAsked, toSettle),
      ],
      ['a goods line removed', () => db.prepare('DELETE FROM appointment_goods WHERE AppointmentID = ? AND Seq = 0').run(refundAsked)],
      [
        'an appointment moved to another time',
        () => db.prepare("UPDATE appointments SET AppointmentTime = '2031-02-03 04:05:06' WHERE AppointmentID = ?").run(toSettle),
      ],
      ['a review replied to', () => expect(q.reviews.reply(review!, '谢谢\n"光临"', '2030-01-01 10:02:00', clerk.clerkId)).toBe(true)],
      ['a review turned bad', () => db.prepare('UPDATE reviews SET Score = 1 WHERE CommentID = ?').run(other)],
      [
        'pictures added out of order',
        () => db.prepare("INSERT INTO review_pics (CommentID, Seq, PicUrl) VALUES (?, 9, '/9.png'), (?, 0, '/0.png')").run(other, other),
      ],
      ['a picture removed', () => db.prepare('DELETE FROM review_pics WHERE CommentID = ? AND Seq = 9').run(other)],
      ['a picture moved to another review', () => db.prepare('UPDATE review_pics SET CommentID = ? WHERE CommentID = ? AND Seq = 0').run(review, other)],
      [
        'a review removed with its pictures',
        () => {
          // Removes the moved picture along with the review's own, so no picture row is left
          // pointing at a deleted review.
          db.prepare('DELETE FROM review_pics WHERE CommentID = ?').run(review)
          db.prepare('DELETE FROM reviews WHERE CommentID = ?').run(review)
        },
      ],
      [
        'a message read',
        () => q.platformMessages.markRead(all<{ MessageID: number }>(db, 'SELECT MessageID FROM platform_messages WHERE IsRead = 0')[0]!.MessageID),
      ],
      ['every message read', () => q.platformMessages.markAllRead(CATERING)],
      ['a message retitled', () => db.prepare("UPDATE platform_messages SET MessageTitle = '新\\标题' WHERE ShopID = ?").run(CATERING)],
    ]
    // Checking after each change, not once at the end, names the change that broke a card and
    // catches an error that a later change would write over.
    for (const [what, change] of changes) {
      change()
      everyPageReadsAsItsRecords(db, `after ${what}`)
    }
  })
})

describe('income and withdrawal pages written by SQLite', () => {
  // The OrderState given to the orders inserted below, so that they count as finished; delivery
  // and dine-in orders number their states separately.
  const CLOSED = { delivery: 4, dineIn: 2 }

  function incomePagesReadAsTheirRecords(db: Database, after: string) {
    const q = queries(db)
    // Read again on each call, because one of the changes gives the shop another type and every
    // delivery row has to follow it.
    const shopType = all<{ ShopType: number }>(db, 'SELECT ShopType FROM shops WHERE ShopID = ?', CATERING)[0]!.ShopType
    let rows = 0
    // `null` asks for all dates. The range takes in two of the three days the test writes, so rows
    // of 2030-01-03 must stay out.
    for (const range of [null, { first: '2030-01-01', last: '2030-01-02' }]) {
      for (let offset = 0; offset < q.shopIncome.count(INCOME.delivery, CATERING, range); offset += 4) {
        const expected = q.shopIncome.deliveryPage(CATERING, range, 4, offset).map(r => {
          const o = all<Record<string, string | number>>(db, 'SELECT * FROM delivery_orders WHERE OrderID = ?', r.OrderID)[0]!
          // The total price fills two keys of a delivery row, `ShopOrderMoney` and
          // `GoodsTotalPrice`.
          const money = toYuan(o.TotalPrice as number)
          return {
            OrderID: o.OrderID,
            ShopOrderMoney: money,
            CloseTime: o.FinishTime,
            AddTime: o.AddTime,
            GoodsTotalPrice: money,
            ShopType: shopType,
            CourierName: '',
          }
        })
        rows += expected.length
        const page = q.shopIncome.listPage(INCOME.delivery, CATERING, range, 4, offset)
        expect(page.rows.toString(), `${after}: delivery income ${JSON.stringify(range)} at ${offset}`).toBe(JSON.stringify(expected))
        // The count that comes with a page is that of the whole list in the range, the same at
        // every offset.
        expect(page.count).toBe(q.shopIncome.count(INCOME.delivery, CATERING, range))
      }
      for (let offset = 0; offset < q.shopIncome.count(INCOME.dineIn, CATERING, range); offset += 4) {
        const expected = q.shopIncome.dineInPage(CATERING, range, 4, offset).map(r => {
          const o = all<Record<string, string | number>>(db, 'SELECT * FROM instore_orders WHERE OrderID = ?', r.OrderID)[0]!
          return { OrderID: o.OrderID, ShopOrderMoney: toYuan(o.OrderTotal as number), AddTime: o.AddTime, CloseTime: o.FinishTime }
        })
        rows += expected.length
        const page = q.shopIncome.listPage(INCOME.dineIn, CATERING, range, 4, offset)
        expect(page.rows.toString(), `${after}: dine-in income ${JSON.stringify(range)} at ${offset}`).toBe(JSON.stringify(expected))
      }
    }
    for (let offset = 0; q.withdrawals.pageIds(CATERING, 4, offset).length > 0; offset += 4) {
      const expected = q.withdrawals.pageIds(CATERING, 4, offset).map(id => {
        const w = all<Record<string, string | number | null>>(db, 'SELECT * FROM withdrawals WHERE WithdrawalID = ?', id)[0]!
        // A withdrawal not yet paid has a null PayTime, which the page writes as an empty string.
        return { WithdrawalID: w.WithdrawalID, Amount: toYuan(w.Amount as number), State: w.State, AddTime: w.AddTime, PayTime: w.PayTime ?? '' }
      })
      rows += expected.length
      expect(q.withdrawals.pageBytes(CATERING, 4, offset).toString(), `${after}: withdrawals at ${offset}`).toBe(JSON.stringify(expected))
    }
    // `rows` adds up all three lists, so this fails only when every one of them was empty.
    expect(rows, after).toBeGreaterThan(0)
  }

  it('read as JSON.stringify writes the records, whatever their texts and amounts, and follow the shop and its records', () => {
    const db = server.db
    const clerk = all<{ ClerkID: number }>(db, 'SELECT ClerkID FROM clerks WHERE ShopID = ? ORDER BY ClerkID', CATERING)[0]!.ClerkID
    AWKWARD_FEN.forEach((fen, i) => {
      const text = AWKWARD_TEXTS[i % AWKWARD_TEXTS.length]!
      // Spreads the rows over three days and ten hours: index 4 gives 2030-01-02 14:00:00, and
      // index 11 gives 2030-01-03 11:00:00.
      const at = `2030-01-0${1 + (i % 3)} 1${i % 10}:00:00`
      // The same moment serves as AddTime and FinishTime, so the day an order falls on does not
      // depend on which of them a range is matched against.
      db.prepare(
        `INSERT INTO delivery_orders (ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, BuyerNote, AddTime, EstimateTime, PackingFee, TotalPrice, FinishTime)
         VALUES (?, ?, 0, ?, '13900000000', '', ?, '', 0, ?, ?)`,
      ).run(CATERING, CLOSED.delivery, text, at, fen, at)
      db.prepare(
        `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime, OrderTotal, BuyerName, BuyerCellPhone, BuyerNote, FinishTime)
         VALUES (?, 'A1', 2, ?, 4, ?, ?, ?, ?, '', '', ?)`,
      ).run(CATERING, CLOSED.dineIn, at, at, fen, text, at)
      // Amounts of zero or less make no withdrawal. The remainder of the index picks the rest: 0
      // gives State 1 with a PayTime, 1 gives State 0 without one, and 2 gives State -1 without
      // one.
      if (fen > 0)
        db.prepare('INSERT INTO withdrawals (ShopID, ClerkID, Amount, Fee, State, AddTime, PayTime) VALUES (?, ?, ?, 0, ?, ?, ?)').run(
          CATERING,
          clerk,
          fen,
          [1, 0, -1][i % 3],
          at,
          i % 3 === 0 ? at : null,
        )
    })
    // The first entry changes nothing, so the rows are checked as inserted. The later ones add up:
    // the refund takes out the delivery orders of 2030-01-01, those with an index divisible by 3,
    // and the payment fills PayTime only where State is 0, leaving the rows at -1 with none.
    const changes: [string, () => void][] = [
      ['as written', () => undefined],
      ['the shop of another type', () => db.prepare('UPDATE shops SET ShopType = 2 WHERE ShopID = ?').run(CATERING)],
      [
        'an order refunded out of the list',
        () => db.prepare("UPDATE delivery_orders SET OrderState = -1 WHERE ShopID = ? AND FinishTime LIKE '2030-01-01%'").run(CATERING),
      ],
      ['a withdrawal paid', () => db.prepare("UPDATE withdrawals SET State = 1, PayTime = '2030-01-05 09:00:00' WHERE PayTime IS NULL AND State = 0").run()],
    ]
    for (const [what, change] of changes) {
      change()
      incomePagesReadAsTheirRecords(db, what)
    }
  })
})
