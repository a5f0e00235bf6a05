import type { FastifyInstance } from 'fastify'
import type { GoodsRecordRow } from '../db/goods'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput, Refusal } from '../refusal'
import type { Fields } from '../rules/fields'
import {
  MSG_GOODS_CATEGORY_MISSING,
  MSG_GOODS_INVENTORY_BAD,
  MSG_GOODS_MEMO_TOO_LONG,
  MSG_GOODS_NAME_MISSING,
  MSG_GOODS_NAME_TAKEN,
  MSG_GOODS_NAME_TOO_LONG,
  MSG_GOODS_PICTURE_BAD,
  MSG_GOODS_PICTURE_MISSING,
  MSG_GOODS_PRICE_MISSING,
  MSG_GOODS_WEIGHT_BAD,
  MSG_GOODS_WEIGHT_MISSING,
} from '../messages'
import { moneyFaultText, readYuan } from '../../src/wire/money'
import { MONEY_FIELD_LENGTH, parseYuan, toYuan } from '../rules/money'
import { ownPicture } from '../uploads/pictures'
import type { GoodsRecord, SaveGoodsAnswer, SingleGoodsAnswer } from '../../src/wire/catalogue'
import { ShopGoods } from '../../src/wire/endpoints'

/** The longest goods name and description the editor takes. */
export const MAX_GOODS_NAME = 30
export const MAX_GOODS_MEMO = 400
/** The heaviest goods, in grams (99999 kg), and the largest stock. */
const MAX_GRAMS = 99_999_000
const MAX_INVENTORY = 9_999_999

/** A goods as the editor reads it: money in yuan, weight in kilograms. */
const editorRecord = (g: GoodsRecordRow & { BuyCount: number }): GoodsRecord => ({
  GoodsID: g.GoodsID,
  ShopID: g.ShopID,
  GoodsName: g.GoodsName,
  CustomClassID: g.CustomClassID,
  GoodsPrice: toYuan(g.SalePrice),
  Inventory: g.Inventory,
  GoodsWeight: g.GoodsWeight / 1000,
  PackingFee: toYuan(g.PackingFee),
  GoodsState: g.GoodsState,
  GoodsPicUrl: g.PicUrl,
  GoodsMemo: g.GoodsMemo,
  BuyCount: g.BuyCount,
})

const KILOGRAMS = /^(0|[1-9]\d{0,4})(?:\.(\d{1,3}))?$/

/** The grams of a weight typed in kilograms, read digit by digit like money; 0 when it is 0. */
function grams(text: string): number {
  const m = KILOGRAMS.exec(text)
  if (!m) throw badInput(MSG_GOODS_WEIGHT_BAD)
  const g = Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'))
  if (g > MAX_GRAMS) throw badInput(MSG_GOODS_WEIGHT_BAD)
  return g
}

/** A price is at least one fen: none, nothing or below that is the editor's "no price"; other faults are named. */
function goodsPrice(text: string): number {
  const reading = readYuan(text, { min: 1 })
  if (reading.fault === 'empty' || reading.fault === 'negative' || reading.fault === 'belowMin') throw badInput(MSG_GOODS_PRICE_MISSING)
  if (reading.fault !== undefined) throw badInput(moneyFaultText('商品价格', reading))
  return reading.fen
}

type EditorField = 'GoodsName' | 'GoodsPrice' | 'Inventory' | 'GoodsWeight' | 'PackingFee' | 'GoodsState' | 'GoodsPicUrl' | 'GoodsMemo'

/**
 * The editor's entries as stored, checked in the order the editor checks them (name,
 * category, price, weight, picture), so a record the phone would have refused gets the
 * same first message here; then the fields the editor does not check.
 */
function goodsEntries(fields: Fields<EditorField>, shopId: number, classId: number, uploadsDir: string): Omit<GoodsRecordRow, 'GoodsID'> {
  const name = fields.text('GoodsName', 200).trim()
  if (name === '') throw badInput(MSG_GOODS_NAME_MISSING)
  if ([...name].length > MAX_GOODS_NAME) throw badInput(MSG_GOODS_NAME_TOO_LONG)
  if (classId === 0) throw badInput(MSG_GOODS_CATEGORY_MISSING)
  const price = goodsPrice(fields.text('GoodsPrice', MONEY_FIELD_LENGTH))
  const weightText = fields.text('GoodsWeight', 50).trim()
  if (weightText === '') throw badInput(MSG_GOODS_WEIGHT_MISSING)
  const weight = grams(weightText)
  if (weight === 0) throw badInput(MSG_GOODS_WEIGHT_MISSING)
  const pictureText = fields.text('GoodsPicUrl', 2000).trim()
  if (pictureText === '') throw badInput(MSG_GOODS_PICTURE_MISSING)
  const picture = ownPicture(pictureText, uploadsDir)
  if (!picture) throw badInput(MSG_GOODS_PICTURE_BAD)

  // Stock left empty is none in stock; the packing fee left empty is none.
  const inventoryText = fields.text('Inventory', 50).trim()
  if (!/^\d{0,7}$/.test(inventoryText) || Number(inventoryText) > MAX_INVENTORY) throw badInput(MSG_GOODS_INVENTORY_BAD)
  const feeText = fields.text('PackingFee', MONEY_FIELD_LENGTH).trim()
  const memo = fields.text('GoodsMemo', 4000, { multiLine: true })
  if ([...memo].length > MAX_GOODS_MEMO) throw badInput(MSG_GOODS_MEMO_TOO_LONG)
  return {
    ShopID: shopId,
    GoodsName: name,
    CustomClassID: classId,
    SalePrice: price,
    Inventory: Number(inventoryText),
    GoodsWeight: weight,
    PackingFee: feeText === '' ? 0 : parseYuan(feeText, '包装费用'),
    GoodsState: fields.oneOf('GoodsState', [0, 1] as const),
    PicUrl: picture,
    GoodsMemo: memo,
  }
}

// The goods editor, open to every clerk as the goods tab is: one goods read whole, and saved new or changed.
export function registerGoodsEditor(app: FastifyInstance, { db, uploadsDir }: ServerContext): void {
  const q = queries(db)

  endpoint(app, ShopGoods.GetSingleGoods, { access: 'clerk', owns: { goodsid: 'goods' } }, (_, { ids }) =>
    ok<SingleGoodsAnswer>({ goods: editorRecord(q.goods.byId(ids.goodsid)!) }),
  )

  endpoint(
    app,
    ShopGoods.SaveGoodsInfo,
    {
      access: 'clerk',
      owns: { GoodsID: 'goodsOrNew', ShopID: 'shop', CustomClassID: 'categoryOrNone' },
      reads: ['GoodsName', 'GoodsPrice', 'Inventory', 'GoodsWeight', 'PackingFee', 'GoodsState', 'GoodsPicUrl', 'GoodsMemo'],
    },
    (_, { ids, fields }) => {
      // The record comes back whole, with what the service gave (BuyCount among it); only the
      // fields the editor edits are read, so sales stay what the order lines count.
      const goods = goodsEntries(fields, ids.ShopID, ids.CustomClassID, uploadsDir)
      // A shop's goods have distinct names. Checked and written in one immediate transaction, so
      // of two saves of one new goods (a second tap, a request sent again) only the first makes it.
      const save = db.transaction((): number => {
        const clash = q.goods.idNamed(goods.ShopID, goods.GoodsName)
        if (clash !== undefined && clash !== ids.GoodsID) throw new Refusal(MSG_GOODS_NAME_TAKEN)
        if (ids.GoodsID === 0) return q.goods.insert(goods)
        q.goods.update({ ...goods, GoodsID: ids.GoodsID })
        return ids.GoodsID
      })
      return ok<SaveGoodsAnswer>({ GoodsID: save.immediate() })
    },
  )
}
