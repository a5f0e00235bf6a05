/*
 * Compares the JSON text of the delivery, dine-in and goods list pages with text rebuilt from the
 * plain tables. Three builders read records by id and serialise them, and one checker walks the
 * lists of shop 1 in pages of ten, comparing each page with its builder's text. The tests apply
 * this to the seeded data, to newly inserted records holding difficult texts and amounts, and to a
 * chain of changes with a full check after each step. Each test gets its own server, since the
 * changes rename the shop and delete records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toYuan } from '../rules/money'
import { AWKWARD_FEN, AWKWARD_TEXTS } from '../../test/awkwardValues'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import type { Database } from './database'
import { listTab, STATE } from './deliveryOrders'
import { queries } from './queries'

// The list pages are the cards the schema writes when a record changes. Each page must read
// exactly as JSON.stringify writes the records read plainly from their tables, byte for byte,
// after every kind of change to an order, its lines, its refund pictures, its shop or a goods.

let server: TestServer
beforeEach(async () => {
  server = await createTestServer()
})
afterEach(() => server.close())

/**
 * T is asserted, not checked: the caller must name columns that the SQL really returns.
 */
const all = <T>(db: Database, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

/**
 * The columns of delivery_orders that the page needs. PackingFee and TotalPrice are stored in fen
 * and go through toYuan on the way out.
 */
interface OrderRecord {
  OrderID: number
  ShopID: number
  OrderState: number
  SendBySelf: number
  BuyerName: string
  BuyerCellPhone: string
  BuyerNote: string
  AddTime: string
  EstimateTime: string
  PackingFee: number
  TotalPrice: number
  RefundReason: string
  RefundClerkName: string
}

/** A delivery page as the records give it, written by JSON.stringify. */
function deliveryPageFromRecords(db: Database, ids: number[]): string {
  // The comparison is of strings, so the order of the keys below is part of what is checked:
  // JSON.stringify writes them in the order they are listed. Moving a key here fails the tests
  // even when the values agree.
  return JSON.stringify(
    ids.map(id => {
      // The [0] relies on the id existing; callers pass ids just read from the table or just
      // inserted.
      const o = all<OrderRecord>(db, 'SELECT * FROM delivery_orders WHERE OrderID = ?', id)[0]
      const shopName = all<{ ShopName: string }>(db, 'SELECT ShopName FROM shops WHERE ShopID = ?', o.ShopID)[0].ShopName
      // Seq decides the order of the lines, so a line inserted late with a low Seq must still come
      // first on the page.
      const lines = all<{ GoodsID: number; GoodsName: string; PicUrl: string; SalePrice: number; BuyCount: number }>(
        db,
        'SELECT * FROM delivery_order_goods WHERE OrderID = ? ORDER BY Seq',
        id,
      )
      const pics = all<{ PicUrl: string }>(db, 'SELECT PicUrl FROM delivery_refund_pics WHERE OrderID = ? ORDER BY Seq', id)
      return {
        OrderID: o.OrderID,
        AddTime: o.AddTime,
        EstimateTime: o.EstimateTime,
        OrderState: o.OrderState,
        SendBySelf: o.SendBySelf,
        BuyerName: o.BuyerName,
        BuyerCellPhone: o.BuyerCellPhone,
        BuyerNote: o.BuyerNote,
        GoodsTotalPrice: toYuan(o.TotalPrice),
        PackingFee: toYuan(o.PackingFee),
        ShopName: shopName,
        GoodsList: lines.map(g => ({
          GoodsID: g.GoodsID,
          GoodsName: g.GoodsName,
          GoodsPicUrl: g.PicUrl,
          GoodsSalePrice: toYuan(g.SalePrice),
          BuyCount: g.BuyCount,
        })),
        RefundPicList: pics.map(p => p.PicUrl),
        RefundReason: o.RefundReason,
        RefundClerkName: o.RefundClerkName,
      }
    }),
  )
}

/**
 * The result follows the order of the ids given, so the caller must pass them already sorted as
 * the list sorts them. OrderTotal is the one value converted here; the rest are copied from the
 * row.
 */
function instorePageFromRecords(db: Database, ids: number[]): string {
  return JSON.stringify(
    ids.map(id => {
      const o = all<Record<string, number | string>>(db, 'SELECT * FROM instore_orders WHERE OrderID = ?', id)[0]
      return {
        OrderID: o.OrderID,
        TableNum: o.TableNum,
        PersonCount: o.PersonCount,
        OrderState: o.OrderState,
        PayType: o.PayType,
        EatTime: o.EatTime,
        AddTime: o.AddTime,
        OrderTotal: toYuan(o.OrderTotal as number),
        BuyerName: o.BuyerName,
        BuyerCellPhone: o.BuyerCellPhone,
        BuyerNote: o.BuyerNote,
      }
    }),
  )
}

function goodsPageFromRecords(db: Database, ids: number[]): string {
  return JSON.stringify(
    ids.map(id => {
      const g = all<Record<string, number | string>>(db, 'SELECT * FROM goods WHERE GoodsID = ?', id)[0]
      // A goods that has no row in goods_sales counts as 0 sold, so BuyCount is present for it as
      // well.
      const sold = all<{ Sold: number }>(db, 'SELECT Sold FROM goods_sales WHERE GoodsID = ?', id)[0]?.Sold ?? 0
      return {
        GoodsID: g.GoodsID,
        GoodsName: g.GoodsName,
        GoodsPicUrl: g.PicUrl,
        GoodsPrice: toYuan(g.SalePrice as number),
        BuyCount: sold,
        Inventory: g.Inventory,
        GoodsState: g.GoodsState,
        CustomClassID: g.CustomClassID,
      }
    }),
  )
}

const TABS = [STATE.pending, STATE.delivering, STATE.finished, STATE.refunded, STATE.refundAsked]

/** Every page of every list of shop 1 reads as its records do. */
function everyPageReadsAsItsRecords(db: Database, after = 'as seeded'): void {
  // The ids are read and sorted straight from the tables and then cut into slices of ten, so
  // paging and order are checked along with the text. With 23 ids the offsets are 0, 10 and 20,
  // and the last page holds 3. A list with no ids runs no comparison.
  const q = queries(db)
  for (const orderState of TABS) {
    // A tab covers a range of states, and BETWEEN includes both ends. OrderID breaks ties between
    // orders added in the same second, without which the expected pages would not be definite.
    const ids = all<{ OrderID: number }>(
      db,
      `SELECT OrderID FROM delivery_orders WHERE ShopID = 1 AND OrderState BETWEEN ? AND ?
      ORDER BY AddTime DESC, OrderID DESC`,
      listTab(orderState).from,
      listTab(orderState).to,
    ).map(r => r.OrderID)
    for (let offset = 0; offset < ids.length; offset += 10) {
      expect(q.deliveryOrders.pageJson(1, listTab(orderState), 10, offset), `${after}: tab ${orderState} at ${offset}`).toBe(
        deliveryPageFromRecords(db, ids.slice(offset, offset + 10)),
      )
    }
  }
  const meals = all<{ OrderID: number }>(db, 'SELECT OrderID FROM instore_orders WHERE ShopID = 1 ORDER BY AddTime DESC, OrderID DESC').map(r => r.OrderID)
  for (let offset = 0; offset < meals.length; offset += 10) {
    // A null state asks for orders in every state, matching the query above, which has no
    // condition on OrderState.
    expect(q.instoreOrders.pageJson(1, null, 10, offset), `${after}: meals at ${offset}`).toBe(instorePageFromRecords(db, meals.slice(offset, offset + 10)))
  }
  const goods = all<{ GoodsID: number }>(db, 'SELECT GoodsID FROM goods WHERE ShopID = 1 ORDER BY GoodsID DESC').map(r => r.GoodsID)
  for (let offset = 0; offset < goods.length; offset += 10) {
    // The expected ids are not filtered by class, so classId 0 has to give the goods of all
    // classes.
    expect(q.goods.pageJson({ shopId: 1, classId: 0 }, 10, offset), `${after}: goods at ${offset}`).toBe(
      goodsPageFromRecords(db, goods.slice(offset, offset + 10)),
    )
  }
}

describe('list pages written from the cards', () => {
  it('read as JSON.stringify writes the demo records', () => {
    // Guards against the comparison passing on a shop with hardly any orders to compare.
    expect(all(server.db, 'SELECT OrderID FROM delivery_orders WHERE ShopID = 1').length).toBeGreaterThan(10)
    everyPageReadsAsItsRecords(server.db)
  })

  // The first item of each row is just for the test's title, where the escaped form is readable.
  // Amounts are reused in turn when there are fewer of them than texts: with three amounts, the
  // fourth text (i = 3) would get the first amount again.
  it.each(AWKWARD_TEXTS.map((text, i) => [JSON.stringify(text), text, AWKWARD_FEN[i % AWKWARD_FEN.length]] as const))(
    'write the text %s and its amount as JSON.stringify does',
    (_, text, fen) => {
      const db = server.db
      const q = queries(db)
      // Each field its own text, so a field written in another's place shows.
      const [a, b, c, d, e, f] = ['甲', '乙', '丙', '丁', '戊', '己'].map(mark => mark + text)
      // The added time in 2030 has to be later than any seeded order's, because the check below
      // reads a page of one at offset 0 and expects this order there. Text and amount also go into
      // the goods lines and the refund pictures, so nested values are covered too.
      const orderId = q.deliveryOrders.insert({
        ShopID: 1,
        OrderState: STATE.refundAsked,
        SendBySelf: 0,
        BuyerName: a,
        BuyerCellPhone: b,
        BuyerNote: c,
        AddTime: '2030-01-01 10:00:00',
        EstimateTime: d,
        PackingFee: fen,
        RefundPics: [text, '/uploads/b.png'],
        RefundReason: e,
        RefundClerkName: f,
        goods: [
          { GoodsID: 1, GoodsName: a, PicUrl: b, SalePrice: fen, BuyCount: 3 },
          { GoodsID: 2, GoodsName: c, PicUrl: d, SalePrice: 1, BuyCount: 1 },
        ],
      })
      // Inserted with plain SQL because the dine-in queries offer no insert. State 2 with pay type
      // 4 is a finished order settled offline. Number() is there because lastInsertRowid is typed
      // as a number or a bigint, while the page builder takes numbers.
      const meal = Number(
        db
          .prepare(
            `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime, OrderTotal,
        BuyerName, BuyerCellPhone, BuyerNote) VALUES (1, ?, 4, 2, 4, ?, '2030-01-01 12:00:00', ?, ?, ?, ?)`,
          )
          .run(a, b, fen, c, d, e).lastInsertRowid,
      )
      // The goods list runs by GoodsID downwards, so the newest id comes first and a page of one
      // shows this goods.
      const goodsId = q.goods.insert({
        ShopID: 1,
        GoodsName: `${text}#${fen}`,
        CustomClassID: 0,
        SalePrice: fen,
        Inventory: fen,
        GoodsWeight: 500,
        PackingFee: 0,
        GoodsState: 1,
        PicUrl: text,
        GoodsMemo: '',
      })
      // The shop is renamed after the order was inserted, so the delivery page has to pick up the
      // new name for an order that already exists.
      db.prepare('UPDATE shops SET ShopName = ? WHERE ShopID = 1').run(`店${text}`)
      expect(q.deliveryOrders.pageJson(1, listTab(STATE.refundAsked), 1, 0)).toBe(deliveryPageFromRecords(db, [orderId]))
      expect(q.instoreOrders.pageJson(1, null, 1, 0)).toBe(instorePageFromRecords(db, [meal]))
      expect(q.goods.pageJson({ shopId: 1, classId: 0 }, 1, 0)).toBe(goodsPageFromRecords(db, [goodsId]))
      // Parsing the page and finding the original note shows that the text survives a round trip,
      // which comparing two strings alone would not tell.
      expect(JSON.parse(q.deliveryOrders.pageJson(1, listTab(STATE.refundAsked), 1, 0))[0].BuyerNote).toBe(c)
    },
  )

  it('follow every kind of change to an order, its lines and pictures, its shop and the goods', () => {
    const db = server.db
    const q = queries(db)
    // The seed must hold at least two orders of shop 1 in state 1, and below one in state 4;
    // otherwise an id is undefined and the steps would touch nothing.
    const [pending, other] = all<{ OrderID: number }>(db, 'SELECT OrderID FROM delivery_orders WHERE ShopID = 1 AND OrderState = 1 ORDER BY OrderID').map(
      r => r.OrderID,
    )
    const finished = all<{ OrderID: number }>(db, 'SELECT OrderID FROM delivery_orders WHERE ShopID = 1 AND OrderState = 4 ORDER BY OrderID')[0].OrderID
    const meal = all<{ OrderID: number }>(db, 'SELECT OrderID FROM instore_orders WHERE ShopID = 1 ORDER BY OrderID')[0].OrderID
    const goods = all<{ GoodsID: number }>(db, 'SELECT GoodsID FROM goods WHERE ShopID = 1 ORDER BY GoodsID')[0].GoodsID
    // The steps run in this order and lean on each other: the line with Seq 0 is added to the
    // finished order, changed, moved to the pending one and removed there. Picture 2 is inserted
    // before picture 1, so the page must sort by Seq, and then picture 1 is removed. The finished
    // order has to be deleted after the steps that use its line.
    const changes: [string, () => void][] = [
      ['packed', () => q.deliveryOrders.handToDelivery(pending, '2030-01-01 10:05:00')],
      ['refunded', () => q.deliveryOrders.refund(other, 2, '王店长', '2030-01-01 10:06:00')],
      [
        'a line added out of order',
        () =>
          db
            .prepare(
              `INSERT INTO delivery_order_goods (OrderID, Seq, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount)
        VALUES (?, 0, ?, '先排', '', 1, 1)`,
            )
            .run(finished, goods),
      ],
      [
        'a line changed',
        () => db.prepare('UPDATE delivery_order_goods SET GoodsName = ?, SalePrice = 777 WHERE OrderID = ? AND Seq = 0').run('改名"', finished),
      ],
      ['a line moved to another order', () => db.prepare('UPDATE delivery_order_goods SET OrderID = ? WHERE OrderID = ? AND Seq = 0').run(pending, finished)],
      ['a line removed', () => db.prepare('DELETE FROM delivery_order_goods WHERE OrderID = ? AND Seq = 0').run(pending)],
      [
        'refund pictures added',
        () => db.prepare("INSERT INTO delivery_refund_pics (OrderID, Seq, PicUrl) VALUES (?, 2, '/uploads/2.png'), (?, 1, '/uploads/1.png')").run(other, other),
      ],
      ['a refund picture removed', () => db.prepare('DELETE FROM delivery_refund_pics WHERE OrderID = ? AND Seq = 1').run(other)],
      ['an order finished, its goods sold', () => db.prepare('UPDATE delivery_orders SET OrderState = 4 WHERE OrderID = ?').run(pending)],
      [
        'an order removed with its lines',
        () => {
          // Notices, lines and pictures go before the order itself, so nothing still refers to the
          // order when its own row is deleted.
          db.prepare('DELETE FROM order_notices WHERE OrderID = ?').run(finished)
          db.prepare('DELETE FROM delivery_order_goods WHERE OrderID = ?').run(finished)
          db.prepare('DELETE FROM delivery_refund_pics WHERE OrderID = ?').run(finished)
          db.prepare('DELETE FROM delivery_orders WHERE OrderID = ?').run(finished)
        },
      ],
      ['the shop renamed', () => db.prepare("UPDATE shops SET ShopName = '新店名' WHERE ShopID = 1").run()],
      [
        'a meal changed and settled',
        () => {
          // change sets the table, diners and total, and settle then sets the state and pay type
          // without touching them. The page must show both sets together: table B9, 9 diners and
          // 12,345 fen, in state 2 with pay type 4.
          q.instoreOrders.change({ OrderID: meal, TableNum: 'B9', PersonCount: 9, OrderTotal: 12_345 })
          q.instoreOrders.settle(meal, '2030-01-01 13:00:00')
        },
      ],
      [
        'a goods edited and taken off sale',
        () => {
          // The fields are written by plain SQL and the state through the queries, so the page
          // must follow a change whichever way it is made.
          db.prepare("UPDATE goods SET GoodsName = '新名', SalePrice = 1, Inventory = 3, PicUrl = '/uploads/n.png' WHERE GoodsID = ?").run(goods)
          q.goods.setState([goods], 0)
        },
      ],
      ['a goods removed', () => q.goods.remove([goods])],
    ]
    for (const [change, run] of changes) {
      // Every page is compared again after each step, not just the page of the changed record, so
      // a side effect on another order shows too. The step's name goes into the message and tells
      // which change caused a mismatch.
      run()
      everyPageReadsAsItsRecords(db, change)
    }
    // The pages cannot reveal a card left behind by a deleted record, since its id is no longer
    // listed, so the card tables are queried directly.
    expect(all(db, 'SELECT * FROM delivery_order_cards WHERE OrderID = ?', finished)).toEqual([])
    expect(all(db, 'SELECT * FROM goods_cards WHERE GoodsID = ?', goods)).toEqual([])
  })
})
