import type { Database } from './database'

/** One line of a dine-in order: a goods, as it was ordered. */
export interface InstoreGoodsLine {
  GoodsID: number
  GoodsName: string
  PicUrl: string
  SalePrice: number // fen
  BuyCount: number
}

export function instoreOrderGoodsQueries(db: Database) {
  const columns = 'GoodsID, GoodsName, PicUrl, SalePrice, BuyCount'
  const of = db.prepare<[number], InstoreGoodsLine>(`SELECT ${columns} FROM instore_order_goods WHERE OrderID = ? ORDER BY Seq`)
  const line = db.prepare<[number, number], InstoreGoodsLine>(`SELECT ${columns} FROM instore_order_goods WHERE OrderID = ? AND GoodsID = ?`)
  const insert = db.prepare<[number, number, number, string, string, number, number]>(
    `INSERT INTO instore_order_goods (OrderID, GoodsID, Seq, GoodsName, PicUrl, SalePrice, BuyCount)
     VALUES (?, ?, (SELECT COALESCE(MAX(Seq), 0) + 1 FROM instore_order_goods WHERE OrderID = ?), ?, ?, ?, ?)`,
  )
  const setCount = db.prepare<[number, number, number]>('UPDATE instore_order_goods SET BuyCount = ? WHERE OrderID = ? AND GoodsID = ?')
  const remove = db.prepare<[number, number]>('DELETE FROM instore_order_goods WHERE OrderID = ? AND GoodsID = ?')
  const total = db.prepare<[number], { fen: number }>('SELECT COALESCE(SUM(SalePrice * BuyCount), 0) AS fen FROM instore_order_goods WHERE OrderID = ?')
  return {
    /** The order's lines in the order they were first added. */
    of: (orderId: number) => of.all(orderId),
    line: (orderId: number, goodsId: number) => line.get(orderId, goodsId),
    /** A new line at the end. */
    insert: (orderId: number, l: InstoreGoodsLine) => {
      insert.run(orderId, l.GoodsID, orderId, l.GoodsName, l.PicUrl, l.SalePrice, l.BuyCount)
    },
    setCount: (orderId: number, goodsId: number, count: number) => {
      setCount.run(count, orderId, goodsId)
    },
    remove: (orderId: number, goodsId: number) => {
      remove.run(orderId, goodsId)
    },
    /** What the goods of the order come to, in fen. */
    goodsTotal: (orderId: number) => total.get(orderId)!.fen,
  }
}
