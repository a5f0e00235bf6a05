import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import type { LevelRow, PaymentRow } from '../db/shopLevels'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { MSG_NO_SUCH_LEVEL, MSG_QUOTE_CHANGED } from '../messages'
import { toYuan } from '../rules/money'
import { formatDateTime } from '../time/time'
import { yuanText } from '../../src/wire/money'
import {
  PAY_ALIPAY,
  PAY_WXPAY,
  alipayOrderText,
  alipaySigned,
  wxSigned,
  type AlipayOrder,
  type LevelPayMoneyAnswer,
  type PayInfoAnswer,
  type PayType,
  type SandboxOrderAnswer,
  type ShopLevelsAnswer,
} from '../../src/wire/shopLevel'
import { addressOf, SandboxPay, SERVICE_BASE, ShopInfo } from '../../src/wire/endpoints'

/** What the shop still has to pay for a level: its deposit less what the shop has paid, never below 0. */
export const amountDue = (level: LevelRow, depositFen: number) => Math.max(0, level.LevelMoney - depositFen)

/** Whether `level` stands above `held`: by deposit, then by number, as the level list orders them. */
const isAbove = (level: LevelRow, held: LevelRow) =>
  level.LevelMoney > held.LevelMoney || (level.LevelMoney === held.LevelMoney && level.ShopLevelID > held.ShopLevelID)

// A shop's level and paying for one. The service quotes the amount and keeps the quote; a
// payment starts only for an amount quoted to the shop, and the level rises only when the
// provider's notice says the payment went through, once. A sandbox provider stands in for
// Alipay and WeChat Pay: it answers in their order texts, signed with a key of its own, and
// its notice endpoint is what its confirm calls.
export function registerShopLevel(app: FastifyInstance, { db, now }: ServerContext): void {
  const q = queries(db)
  const signingKey = randomBytes(32)
  const sign = (text: string) => createHmac('sha256', signingKey).update(text).digest('hex')

  endpoint(app, ShopInfo.GetShopLevels, { access: 'admin', owns: { shopid: 'shop' } }, (_, { ids }) => {
    const standing = q.shops.standing(ids.shopid)!
    return ok<ShopLevelsAnswer>({
      shopLevelID: standing.ShopLevelID ?? 0,
      levelList: q.shopLevels
        .all()
        .map(l => ({ ShopLevelID: l.ShopLevelID, LevelName: l.LevelName, LevelMoney: toYuan(l.LevelMoney), IsSpitShop: l.IsSpitShop === 1 })),
      Deposit: toYuan(standing.Deposit),
      LevelName: standing.LevelName ?? '',
      refunds: q.shopLevels.refunds(ids.shopid).map(r => ({ ...r, Amount: toYuan(r.Amount) })),
    })
  })

  endpoint(
    app,
    ShopInfo.GetLevelPayMoney,
    {
      access: 'admin',
      owns: { shopid: 'shop' },
      notOwned: { levelid: "a level is the platform's, offered to every shop alike" },
    },
    (_, { ids, fields }) => {
      const shopId = ids.shopid
      const level = q.shopLevels.one(fields.id('levelid'))
      if (!level) throw new Refusal(MSG_NO_SUCH_LEVEL)
      const due = db
        .transaction(() => {
          const fen = amountDue(level, q.shops.standing(shopId)!.Deposit)
          // Only an amount above 0 can be paid; nothing is kept for the others.
          if (fen > 0) q.shopLevels.quote(shopId, level.ShopLevelID, fen, now().getTime())
          else q.shopLevels.dropQuote(shopId, level.ShopLevelID)
          return fen
        })
        .immediate()
      return ok<LevelPayMoneyAnswer>({ payAmount: toYuan(due) })
    },
  )

  /** Whether the payment still buys its level: a level above the shop's, for exactly what is due. */
  const buysLevel = (p: PaymentRow): boolean => {
    const level = q.shopLevels.one(p.ShopLevelID)!
    const standing = q.shops.standing(p.ShopID)!
    const held = standing.ShopLevelID ? q.shopLevels.one(standing.ShopLevelID) : undefined
    return (!held || isAbove(level, held)) && amountDue(level, standing.Deposit) === p.Amount
  }

  /** The provider's order text for a payment. */
  const orderText = (payType: PayType, tradeNo: string, fen: number, level: LevelRow, at: Date): string => {
    if (payType === PAY_ALIPAY) {
      const order: AlipayOrder = {
        app_id: 'sandbox',
        biz_content: JSON.stringify({
          out_trade_no: tradeNo,
          total_amount: yuanText(fen),
          subject: `店铺等级-${level.LevelName}`,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
        charset: 'utf-8',
        format: 'JSON',
        method: 'alipay.trade.app.pay',
        notify_url: addressOf(SERVICE_BASE, SandboxPay.Notice),
        sign_type: 'HMAC-SHA256',
        timestamp: formatDateTime(at),
        version: '1.0',
      }
      return alipayOrderText(order, sign(alipaySigned(order)))
    }
    const order = {
      appid: 'sandbox',
      partnerid: 'sandbox',
      prepayid: tradeNo,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(at.getTime() / 1000)),
    }
    return JSON.stringify({ ...order, sign: sign(wxSigned(order)) })
  }

  endpoint(
    app,
    ShopInfo.GetPayInfo,
    {
      access: 'admin',
      owns: { shopid: 'shop', payAmount: 'levelQuote' },
      reads: ['payType'],
    },
    (_, { ids, fields }) => {
      const shopId = ids.shopid
      const fen = ids.payAmount
      const payType = fields.oneOf('payType', [PAY_ALIPAY, PAY_WXPAY] as const)
      const at = now()
      const orderInfo = db
        .transaction(() => {
          const level = q.shopLevels.one(q.shopLevels.quotedLevel(shopId, fen)!)!
          // The quote stands only while the level's deposit and the shop's payments are what they were.
          if (amountDue(level, q.shops.standing(shopId)!.Deposit) !== fen) throw new Refusal(MSG_QUOTE_CHANGED)
          // A quote leads to one open trade: asking again (a cancelled sheet, a second tap, another
          // method) answers that trade, so a late notice of the first can never pay a second time.
          const open = q.shopLevels.openPayment(shopId, level.ShopLevelID, fen)
          if (open) {
            if (open.PayType !== payType) q.shopLevels.setPayType(open.TradeNo, payType)
            return orderText(payType, open.TradeNo, fen, level, at)
          }
          const tradeNo = 'SBX' + randomBytes(12).toString('hex')
          q.shopLevels.insertPayment({
            TradeNo: tradeNo,
            ShopID: shopId,
            ShopLevelID: level.ShopLevelID,
            PayType: payType,
            Amount: fen,
            AddTime: formatDateTime(at),
          })
          return orderText(payType, tradeNo, fen, level, at)
        })
        .immediate()
      return ok<PayInfoAnswer>({ err: '', orderInfo })
    },
  )

  // The sandbox provider: what it knows of a payment, and its notice that the payment went through.
  endpoint(app, SandboxPay.Order, { access: 'admin', owns: { tradeNo: 'payment' } }, (_, { ids }) => {
    const p = q.shopLevels.payment(ids.tradeNo)!
    return ok<SandboxOrderAnswer>({ order: { tradeNo: p.TradeNo, payType: p.PayType, payAmount: toYuan(p.Amount), paid: p.Paid === 1 } })
  })

  endpoint(app, SandboxPay.Notice, { access: 'admin', owns: { tradeNo: 'payment' } }, (_, { ids }) => {
    db.transaction(() => {
      const p = q.shopLevels.payment(ids.tradeNo)!
      // A repeated notice finds the payment already paid and changes nothing.
      if (p.Paid === 1) return
      const paidAt = formatDateTime(now())
      if (!buysLevel(p)) {
        // Paid, but for a level the shop has reached or passed since, or for an amount no longer
        // due: the money is kept on record to be paid back, and the shop's standing is untouched.
        q.shopLevels.markPaid(p.TradeNo, paidAt, true)
        return
      }
      q.shopLevels.markPaid(p.TradeNo, paidAt)
      q.shops.raiseLevel(p.ShopID, p.ShopLevelID, p.Amount)
      // What the shop has paid has changed, and with it every amount quoted before.
      q.shopLevels.dropQuotes(p.ShopID)
    }).immediate()
    // The provider is told the notice arrived in every case, so it stops sending it again.
    return ok()
  })
}
