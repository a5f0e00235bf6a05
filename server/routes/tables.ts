/*
 * Registers the endpoints for dine-in tables: listing, saving, deleting and making a QR code. The
 * endpoint wrapper gives each handler its checked ids and fields; the handlers add the rules for
 * names, seats and open orders and leave the SQL to one shared set of queries. Orders refer to a
 * table by its name, so saving and deleting must look at the orders too, within the same
 * transaction as the table.
 */
import type { FastifyInstance } from 'fastify'
import { isUniqueClash } from '../db/database'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput, Refusal } from '../refusal'
import { MSG_TABLE_HAS_OPEN_ORDERS, MSG_TABLE_NAME_MISSING, MSG_TABLE_NAME_TAKEN, MSG_TABLE_NAME_TOO_LONG, MSG_TABLE_SEATS } from '../messages'
import { MONEY_FIELD_LENGTH, parseYuan, toYuan } from '../rules/money'
import type { TableRow } from '../db/tables'
import { tablePictures } from '../uploads/tablePictures'
import { tableOrderAddress, writeTableQrcode } from '../rules/tableQrcode'
import { formatDateTime } from '../time/time'
import { ShopInfo } from '../../src/wire/endpoints'

/** A table as the app reads it: money in yuan. */
const tableAnswer = (t: TableRow) => ({
  ID: t.ID,
  ShopID: t.ShopID,
  TableNum: t.TableNum,
  PicUrl: t.PicUrl,
  PersonCount: t.PersonCount,
  Prepay: toYuan(t.Prepay),
})

/** The longest table name the dialog takes. */
const MAX_TABLE_NAME = 20

/**
 * Counts characters by code point through the spread, so a character outside the basic plane
 * counts as one, not two. Spaces at the ends are cut first and do not count.
 */
function tableName(text: string): string {
  const name = text.trim()
  if (name === '') throw badInput(MSG_TABLE_NAME_MISSING)
  if ([...name].length > MAX_TABLE_NAME) throw badInput(MSG_TABLE_NAME_TOO_LONG)
  return name
}

/**
 * Accepts 1 to 99999. The pattern turns away signs, decimals and empty text before Number sees
 * them; '0' passes the pattern and fails the second test.
 */
function seatCount(text: string): number {
  const t = text.trim()
  if (!/^\d{1,5}$/.test(t) || Number(t) < 1) throw badInput(MSG_TABLE_SEATS)
  return Number(t)
}

export function registerTables(app: FastifyInstance, { db, now, uploadsDir, tableOrderUrl }: ServerContext): void {
  const q = queries(db)

  // Dine-in tables: every clerk reads them (the in-store orders name them); administrators keep them.
  endpoint(app, ShopInfo.GetShopTables, { access: 'clerk', owns: { shopid: 'shop' } }, (_, { ids }) => {
    // Keyed by table name, as the orders are. A table without an entry falls back to not busy and
    // no reservations.
    const figures = q.tables.orderFigures(ids.shopid, formatDateTime(now()))
    return ok({
      tableNumList: q.tables.ofShop(ids.shopid).map(t => ({ ...tableAnswer(t), ...(figures.get(t.TableNum) ?? { isUsed: false, orderCount: 0 }) })),
    })
  })

  endpoint(
    app,
    ShopInfo.SaveTableNum,
    { access: 'admin', owns: { shopid: 'shop', id: 'tableOrNew' }, reads: ['tableNum', 'personCount', 'prepay', 'picUrl'] },
    (_, { ids, fields }) => {
      // Every field is parsed before the transaction starts, so bad input never opens one.
      const table = {
        ShopID: ids.shopid,
        TableNum: tableName(fields.text('tableNum', 200)),
        PersonCount: seatCount(fields.text('personCount', 50)),
        Prepay: parseYuan(fields.text('prepay', MONEY_FIELD_LENGTH), '预定金'),
        PicUrl: tablePictures(fields.text('picUrl', 2000), uploadsDir),
      }
      // Only builds the function; it runs at save.immediate() below. For a new table ids.id is 0,
      // so any table already holding the name is a clash.
      const save = db.transaction((): number => {
        const clash = q.tables.idNamed(table.ShopID, table.TableNum)
        if (clash !== undefined && clash !== ids.id) throw new Refusal(MSG_TABLE_NAME_TAKEN)
        if (ids.id === 0) return q.tables.insert({ ...table, AddTime: formatDateTime(now()) })
        // Must be read before the update, which overwrites the old name needed to find the open
        // orders. Table and orders change together or not at all.
        const before = q.tables.byId(ids.id)!
        q.tables.update({ ...table, ID: ids.id })
        if (before.TableNum !== table.TableNum) q.tables.renameOpenOrders(table.ShopID, before.TableNum, table.TableNum)
        return ids.id
      })
      try {
        return ok({ ID: save.immediate() })
      } catch (error) {
        // Two saves of one name at once: the index refuses the second.
        if (isUniqueClash(error)) throw new Refusal(MSG_TABLE_NAME_TAKEN)
        // The refusal thrown inside the transaction also passes through here unchanged.
        throw error
      }
    },
  )

  endpoint(app, ShopInfo.DeleteTableNum, { access: 'admin', owns: { id: 'table' } }, (_, { caller, ids }) => {
    db.transaction(() => {
      // The row is needed for its name, by which open orders are counted.
      const table = q.tables.byId(ids.id)!
      // An open order would lose its table; the table goes once its orders are settled or cancelled.
      if (q.tables.openOrderCount(caller.shopId, table.TableNum) > 0) throw new Refusal(MSG_TABLE_HAS_OPEN_ORDERS)
      q.tables.softDelete(ids.id)
    }).immediate()
    return ok()
  })

  endpoint(app, ShopInfo.CreateTableQrcode, { access: 'clerk', owns: { id: 'table' } }, async (_, { caller, ids }) => {
    // The address holds ids and not the name, so a printed code still works after a rename.
    const address = tableOrderAddress(tableOrderUrl, caller.shopId, ids.id)
    return ok({ filePath: await writeTableQrcode(uploadsDir, address, caller.shopId, ids.id) })
  })
}
