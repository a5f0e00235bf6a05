import type { Database } from './database'
import { EMPTY_PAGE, inOrderOf, jsonIds, pagedList, type PagedList } from './pageBuckets'
import { dialectOf } from './dialect'

/**
 * The goods of a shop are counted in blocks of ids, GoodsID >> bits, as the schema keeps
 * them: 63 bits is one block of every id (the list's count), then blocks of 4096 ids and,
 * inside each, 16 blocks of 256.
 */
const WHOLE_BITS = 63
const [BLOCK_BITS, FINE_BITS] = [12, 8]
const STEP = BLOCK_BITS - FINE_BITS

/** The buckets' category of the list of every category, and sale state of the list of both. */
const EVERY_CLASS = 0
const EVERY_STATE = -1

interface ListOf {
  shopId: number
  classId: number
  state: number
}

const newestIdFirst = (select: string): PagedList => ({
  select,
  order: { newest: 'GoodsID DESC', oldest: 'GoodsID' },
  from: `GoodsID < (@bucket + 1) << ${FINE_BITS}`,
  buckets: {
    table: 'goods_buckets',
    rows: 'Goods',
    level: 'Bits',
    bucket: 'Block',
    list: 'b.ShopID = @shopId AND b.ClassID = @classId AND b.State = @state',
    whole: { level: WHOLE_BITS, bucket: '0' },
    levels: [BLOCK_BITS, FINE_BITS],
    inside: (child, parent) => `${child} BETWEEN ${parent} << ${STEP} AND ((${parent} + 1) << ${STEP}) - 1`,
  },
})

/**
 * Each way of filtering has its index (see the schema), ending in the id the list is ordered
 * by, so a page's ids are read from the index alone in its order, from either end.
 */
export const GOODS_PAGES = {
  both: newestIdFirst('SELECT GoodsID FROM goods INDEXED BY goods_list WHERE ShopID = @shopId AND CustomClassID = @classId AND GoodsState = @state'),
  category: newestIdFirst('SELECT GoodsID FROM goods INDEXED BY goods_page_class WHERE ShopID = @shopId AND CustomClassID = @classId'),
  state: newestIdFirst('SELECT GoodsID FROM goods INDEXED BY goods_page_state WHERE ShopID = @shopId AND GoodsState = @state'),
  none: newestIdFirst('SELECT GoodsID FROM goods INDEXED BY goods_page_shop WHERE ShopID = @shopId'),
} satisfies Record<string, PagedList>

export interface GoodsRow {
  GoodsID: number
  GoodsName: string
  PicUrl: string
  SalePrice: number // fen
}

/** A goods as the goods list shows it; `BuyCount` is counted from the order lines. */
export interface ListedGoodsRow {
  GoodsID: number
  GoodsName: string
  PicUrl: string
  SalePrice: number // fen
  CustomClassID: number
  Inventory: number
  GoodsState: number
  BuyCount: number
}

/** Every column the goods editor keeps, as stored: money in fen, weight in grams. */
export interface GoodsRecordRow {
  GoodsID: number
  ShopID: number
  GoodsName: string
  CustomClassID: number
  SalePrice: number // fen
  Inventory: number
  GoodsWeight: number // grams
  PackingFee: number // fen
  GoodsState: 0 | 1
  PicUrl: string
  GoodsMemo: string
}

/** A goods of the shop's menu. */
export interface MenuGoodsRow extends GoodsRow {
  CustomClassID: number
}

/** The goods list's filters: a category (0 = every category) and a sale state (undefined = both). */
export interface GoodsFilter {
  shopId: number
  classId: number
  state?: 0 | 1
}

export function goodsQueries(db: Database) {
  const sql = dialectOf(db)
  const onSale = db.prepare<[number], GoodsRow>('SELECT GoodsID, GoodsName, PicUrl, SalePrice FROM goods WHERE ShopID = ? AND GoodsState = 1 ORDER BY GoodsID')
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM goods WHERE GoodsID = ?')
  // Sold is what was sold: the lines of finished delivery orders and of settled dine-in
  // orders. An order still under way, refunded or cancelled sells nothing; a finished order
  // refunded afterwards takes its lines back out. It is kept from the order lines by triggers
  // (see the schema), never written by a request.
  const buyCount = `COALESCE((SELECT Sold FROM goods_sales WHERE GoodsID = g.GoodsID), 0)`
  const menu = db.prepare<[number], MenuGoodsRow>(
    'SELECT GoodsID, GoodsName, PicUrl, SalePrice, CustomClassID FROM goods WHERE ShopID = ? AND GoodsState = 1 ORDER BY GoodsID',
  )
  const lists = {
    both: pagedList<ListOf>(db, GOODS_PAGES.both),
    category: pagedList<ListOf>(db, GOODS_PAGES.category),
    state: pagedList<ListOf>(db, GOODS_PAGES.state),
    none: pagedList<ListOf>(db, GOODS_PAGES.none),
  }
  const listOf = (f: GoodsFilter) => {
    const state = f.state ?? EVERY_STATE
    const list = f.classId === EVERY_CLASS ? (f.state === undefined ? lists.none : lists.state) : f.state === undefined ? lists.category : lists.both
    return { list, at: { shopId: f.shopId, classId: f.classId, state } }
  }
  const rowsOf = db.prepare<[string], ListedGoodsRow>(
    `SELECT g.GoodsID, g.GoodsName, g.PicUrl, g.SalePrice, g.CustomClassID, g.Inventory, g.GoodsState, ${buyCount} AS BuyCount
       FROM goods g WHERE g.GoodsID IN (SELECT value FROM ${sql.jsonIntegers('?')} v)`,
  )
  // The same page as the list answers it: the goods' cards (written when each goods changed,
  // see the schema) joined in the order of the ids (see jsonIds), each with its sales put in, as bytes.
  const answersOf = db
    .prepare<[string], Buffer>(
      `SELECT ${sql.jsonArrayBytes(`c.Head || ${buyCount.replace('g.GoodsID', 'c.GoodsID')} || c.Tail`, 'p.key')}
       FROM ${sql.jsonIntegers('?')} p CROSS JOIN goods_cards c WHERE c.GoodsID = p.value`,
    )
    .pluck()
  const pageIds = (f: GoodsFilter, limit: number, offset: number): number[] => {
    const { list, at } = listOf(f)
    return list.pageIds(at, limit, offset)
  }
  const pageBytes = (f: GoodsFilter, limit: number, offset: number): Buffer => {
    const ids = pageIds(f, limit, offset)
    return ids.length === 0 ? EMPTY_PAGE : answersOf.get(jsonIds(ids))!
  }
  const setState = db.prepare<[number, string]>(`UPDATE goods SET GoodsState = ? WHERE GoodsID IN (SELECT value FROM ${sql.jsonIntegers('?')} v)`)
  const remove = db.prepare<[string]>(`DELETE FROM goods WHERE GoodsID IN (SELECT value FROM ${sql.jsonIntegers('?')} v)`)
  const columns = 'GoodsID, ShopID, GoodsName, CustomClassID, SalePrice, Inventory, GoodsWeight, PackingFee, GoodsState, PicUrl, GoodsMemo'
  const byId = db.prepare<[number], GoodsRecordRow & { BuyCount: number }>(`SELECT ${columns}, ${buyCount} AS BuyCount FROM goods g WHERE GoodsID = ?`)
  const named = db.prepare<[number, string], { GoodsID: number }>('SELECT GoodsID FROM goods WHERE ShopID = ? AND GoodsName = ?')
  type Saved = Omit<GoodsRecordRow, 'GoodsID'>
  const insert = db.prepare<[Saved]>(
    `INSERT INTO goods (ShopID, GoodsName, CustomClassID, SalePrice, Inventory, GoodsWeight, PackingFee, GoodsState, PicUrl, GoodsMemo)
     VALUES (@ShopID, @GoodsName, @CustomClassID, @SalePrice, @Inventory, @GoodsWeight, @PackingFee, @GoodsState, @PicUrl, @GoodsMemo)`,
  )
  const update = db.prepare<[GoodsRecordRow]>(
    `UPDATE goods SET GoodsName = @GoodsName, CustomClassID = @CustomClassID, SalePrice = @SalePrice, Inventory = @Inventory,
            GoodsWeight = @GoodsWeight, PackingFee = @PackingFee, GoodsState = @GoodsState, PicUrl = @PicUrl, GoodsMemo = @GoodsMemo
      WHERE GoodsID = @GoodsID AND ShopID = @ShopID`,
  )
  return {
    /** The goods a buyer can order now. */
    onSale: (shopId: number) => onSale.all(shopId),
    /** The goods' shop, or undefined when there are no such goods. */
    shopOf: (goodsId: number) => shopOf.get(goodsId)?.ShopID,
    /** The goods on sale with their categories: what a dine-in order can be given. */
    menu: (shopId: number) => menu.all(shopId),
    /** One page of the list, newest goods first. */
    page: (f: GoodsFilter, limit: number, offset: number): ListedGoodsRow[] => {
      const ids = pageIds(f, limit, offset)
      return ids.length === 0 ? [] : inOrderOf(ids, rowsOf.all(jsonIds(ids)), r => r.GoodsID)
    },
    /** The same page as the list's JSON array of goods, prices in yuan, as bytes. */
    pageBytes,
    /** The same, as text. */
    pageJson: (f: GoodsFilter, limit: number, offset: number): string => pageBytes(f, limit, offset).toString(),
    /** How many goods the list holds, from the counts kept by category and state. */
    count: (f: GoodsFilter) => {
      const { list, at } = listOf(f)
      return list.count(at)
    },
    /** Ids already checked to be one shop's; the caller runs these in its transaction. */
    setState: (goodsIds: readonly number[], state: 0 | 1) => setState.run(state, JSON.stringify(goodsIds)).changes,
    remove: (goodsIds: readonly number[]) => remove.run(JSON.stringify(goodsIds)).changes,
    /** One goods with every column the editor keeps and its sales (counted from the order lines); undefined when there is none. */
    byId: (goodsId: number) => byId.get(goodsId),
    /** The goods of the shop with exactly this name, if any. */
    idNamed: (shopId: number, name: string) => named.get(shopId, name)?.GoodsID,
    insert: (goods: Saved) => Number(insert.run(goods).lastInsertRowid),
    update: (goods: GoodsRecordRow) => update.run(goods).changes > 0,
  }
}
