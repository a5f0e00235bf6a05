import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import type { RushBuyGoodsRow, RushBuySettingRow } from '../db/rushBuy'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput, Refusal } from '../refusal'
import {
  MSG_NOT_RUSH_GOODS,
  MSG_RUSH_END_NOT_AFTER_START,
  MSG_RUSH_GOODS_OFF_SALE,
  MSG_RUSH_PRICE_ABOVE,
  MSG_RUSH_PRICE_NOT_POSITIVE,
  msgNotMoment,
} from '../messages'
import { MONEY_FIELD_LENGTH, parseYuan, toYuan } from '../rules/money'
import type { RushBuyGoods, RushBuyGoodsAnswer, RushBuySetting, RushBuySettingAnswer } from '../../src/wire/promotions'
import { ShopInfo } from '../../src/wire/endpoints'
import { exactly } from '../../src/wire/must'

// The shop's flash sale: one window of time and the goods sold cheaper in it. An
// administrator's tool of the shop home, so employees are turned away. The window is saved
// as a whole; each goods is added, repriced or removed on its own.

/** "2020-01-01 00:00:00" as the service keeps it, "2020/1/1 9:05" as the phone's picker writes it. */
const MOMENT = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A moment of the calendar, with "-" or "/" between the date's parts and with or without
 * seconds, as the stored "yyyy-MM-dd hh:mm:ss". A day the month lacks, or hour 24, is refused.
 */
export function readMoment(text: string, what: string): string {
  const m = MOMENT.exec(text.trim())
  if (!m) throw badInput(msgNotMoment(what))
  const [y, mo, d, h, mi, s] = exactly([m[1], m[3], m[4], m[5], m[6], m[7] ?? '0'].map(Number), 6, 'a moment has six parts')
  // Checked in UTC, where no clock change skips an hour of the day.
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  const real =
    at.getUTCFullYear() === y &&
    at.getUTCMonth() === mo - 1 &&
    at.getUTCDate() === d &&
    at.getUTCHours() === h &&
    at.getUTCMinutes() === mi &&
    at.getUTCSeconds() === s
  if (!real) throw badInput(msgNotMoment(what))
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}

const settingToWire = (s: RushBuySettingRow): RushBuySetting => ({ ShopID: s.ShopID, StartTime: s.StartTime, EndTime: s.EndTime })

const goodsToWire = (g: RushBuyGoodsRow): RushBuyGoods => ({
  GoodsID: g.GoodsID,
  GoodsName: g.GoodsName,
  GoodsPicUrl: g.PicUrl,
  GoodsPrice: toYuan(g.SalePrice),
  RushPrice: toYuan(g.RushPrice),
})

export function registerRushBuy(app: FastifyInstance, { db }: ServerContext): void {
  const q = queries(db)
  const saleGoods = (shopId: number) => q.rushBuy.goodsOf(shopId).map(goodsToWire)

  endpoint(app, ShopInfo.GetShopRushBuySetting, { access: 'admin', owns: { shopid: 'shop' } }, (_, { ids }) => {
    const setting = q.rushBuy.setting(ids.shopid)
    return ok<RushBuySettingAnswer>({ goodsList: saleGoods(ids.shopid), setting: setting ? settingToWire(setting) : null })
  })

  endpoint(
    app,
    ShopInfo.SaveRushBuy,
    {
      access: 'admin',
      owns: { ShopID: 'shop' },
      reads: ['StartTime', 'EndTime'],
    },
    (_, { ids, fields }) => {
      const StartTime = readMoment(fields.text('StartTime', 40), '开始时间')
      const EndTime = readMoment(fields.text('EndTime', 40), '结束时间')
      // Both texts are of one fixed form, so they compare in time order.
      if (EndTime <= StartTime) throw new Refusal(MSG_RUSH_END_NOT_AFTER_START)
      q.rushBuy.saveSetting({ ShopID: ids.ShopID, StartTime, EndTime })
      return ok()
    },
  )

  endpoint(app, ShopInfo.GetRushBuyGoods, { access: 'admin', owns: { shopid: 'shop' } }, (_, { ids }) =>
    ok<RushBuyGoodsAnswer>({ goodsList: saleGoods(ids.shopid) }),
  )

  endpoint(
    app,
    ShopInfo.SaveRushBuyGoods,
    {
      access: 'admin',
      owns: { shopid: 'shop', goodsid: 'goods' },
      reads: ['rushPrice'],
    },
    (_, { ids, fields }) => {
      const rushPrice = parseYuan(fields.text('rushPrice', MONEY_FIELD_LENGTH), '活动价格')
      if (rushPrice <= 0) throw new Refusal(MSG_RUSH_PRICE_NOT_POSITIVE)
      // The price is read and the sale price written in one transaction: the check holds for what is stored.
      db.transaction(() => {
        const goods = q.rushBuy.goodsForSale(ids.goodsid)!
        if (goods.GoodsState === 0) throw new Refusal(MSG_RUSH_GOODS_OFF_SALE)
        if (rushPrice > goods.SalePrice) throw new Refusal(MSG_RUSH_PRICE_ABOVE)
        q.rushBuy.putGoods(ids.shopid, ids.goodsid, rushPrice)
      }).immediate()
      return ok()
    },
  )

  endpoint(app, ShopInfo.DeleteRushBuyGoods, { access: 'admin', owns: { goodsid: 'goods' } }, (_, { ids }) => {
    if (!q.rushBuy.removeGoods(ids.goodsid)) throw new Refusal(MSG_NOT_RUSH_GOODS)
    return ok()
  })
}
