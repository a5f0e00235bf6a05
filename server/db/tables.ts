import type { Database } from './database'

/** A dine-in table as stored. */
export interface TableRow {
  ID: number
  ShopID: number
  TableNum: string
  PersonCount: number
  Prepay: number // fen
  PicUrl: string // server-relative paths joined by ","
}

export type NewTable = Omit<TableRow, 'ID'> & { AddTime: string }

/** The in-store order states that keep a table taken: awaiting payment. */
const OPEN_STATE = 0

export function tableQueries(db: Database) {
  const columns = 'ID, ShopID, TableNum, PersonCount, Prepay, PicUrl'
  const ofShop = db.prepare<[number], TableRow>(`SELECT ${columns} FROM shop_tables WHERE ShopID = ? AND Deleted = 0 ORDER BY ID`)
  const byId = db.prepare<[number], TableRow>(`SELECT ${columns} FROM shop_tables WHERE ID = ? AND Deleted = 0`)
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM shop_tables WHERE ID = ? AND Deleted = 0')
  const named = db.prepare<[number, string], { ID: number }>('SELECT ID FROM shop_tables WHERE ShopID = ? AND TableNum = ? AND Deleted = 0')
  const insert = db.prepare<NewTable>(
    `INSERT INTO shop_tables (ShopID, TableNum, PersonCount, Prepay, PicUrl, AddTime)
     VALUES (@ShopID, @TableNum, @PersonCount, @Prepay, @PicUrl, @AddTime)`,
  )
  const update = db.prepare<TableRow>(
    `UPDATE shop_tables SET TableNum = @TableNum, PersonCount = @PersonCount, Prepay = @Prepay, PicUrl = @PicUrl
      WHERE ID = @ID AND ShopID = @ShopID AND Deleted = 0`,
  )
  const softDelete = db.prepare<[number]>('UPDATE shop_tables SET Deleted = 1 WHERE ID = ?')
  const openOrders = db.prepare<[number, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM instore_orders WHERE ShopID = ? AND TableNum = ? AND OrderState = ${OPEN_STATE}`,
  )
  // Open orders name their table; a renamed table takes them along, finished ones keep the name they had.
  const renameOpenOrders = db.prepare<[string, number, string]>(
    `UPDATE instore_orders SET TableNum = ? WHERE ShopID = ? AND TableNum = ? AND OrderState = ${OPEN_STATE}`,
  )
  const figures = db.prepare<[string, string, number], { TableNum: string; seated: number; booked: number }>(
    `SELECT TableNum, SUM(EatTime <= ?) AS seated, SUM(EatTime > ?) AS booked
       FROM instore_orders WHERE ShopID = ? AND OrderState = ${OPEN_STATE} GROUP BY TableNum`,
  )
  return {
    /**
     * What the open orders say of each table at `nowText`: whether a party sits there (an
     * open order whose meal time has come) and how many reservations (open orders for later) it has.
     */
    orderFigures: (shopId: number, nowText: string) =>
      new Map(figures.all(nowText, nowText, shopId).map(f => [f.TableNum, { isUsed: f.seated > 0, orderCount: f.booked }])),
    /** The shop's live tables, oldest first. */
    ofShop: (shopId: number) => ofShop.all(shopId),
    /** A live table, or undefined when there is none (or it was deleted). */
    byId: (id: number) => byId.get(id),
    /** The live table's shop, or undefined when there is no such live table. */
    shopOf: (id: number) => shopOf.get(id)?.ShopID,
    /** The id of the shop's live table of that name, if any. */
    idNamed: (shopId: number, tableNum: string) => named.get(shopId, tableNum)?.ID,
    insert: (t: NewTable) => Number(insert.run(t).lastInsertRowid),
    update: (t: TableRow) => {
      update.run(t)
    },
    softDelete: (id: number) => {
      softDelete.run(id)
    },
    openOrderCount: (shopId: number, tableNum: string) => openOrders.get(shopId, tableNum)!.n,
    renameOpenOrders: (shopId: number, from: string, to: string) => {
      renameOpenOrders.run(to, shopId, from)
    },
  }
}
