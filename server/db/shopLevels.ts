import type { Database } from './database'

/** A platform level as stored: its deposit in fen. */
export interface LevelRow {
  ShopLevelID: number
  LevelName: string
  LevelMoney: number
  IsSpitShop: number
}

/** A payment for a level, as stored. */
export interface PaymentRow {
  PaymentID: number
  TradeNo: string
  ShopID: number
  ShopLevelID: number
  PayType: 1 | 2
  Amount: number
  Paid: number
  /** 1 when the payment went through but bought nothing: the platform owes it back. */
  Refund: number
  AddTime: string
  PaidTime: string | null
}

export function shopLevelQueries(db: Database) {
  const all = db.prepare<[], LevelRow>('SELECT * FROM shop_levels ORDER BY LevelMoney, ShopLevelID')
  const one = db.prepare<[number], LevelRow>('SELECT * FROM shop_levels WHERE ShopLevelID = ?')
  const quote = db.prepare<[number, number, number, number]>(
    `INSERT INTO level_quotes (ShopID, ShopLevelID, Amount, QuotedAt) VALUES (?, ?, ?, ?)
     ON CONFLICT (ShopID, ShopLevelID) DO UPDATE SET Amount = excluded.Amount, QuotedAt = excluded.QuotedAt`,
  )
  const dropQuote = db.prepare<[number, number]>('DELETE FROM level_quotes WHERE ShopID = ? AND ShopLevelID = ?')
  const quotedLevel = db.prepare<[number, number], { ShopLevelID: number }>(
    'SELECT ShopLevelID FROM level_quotes WHERE ShopID = ? AND Amount = ? ORDER BY QuotedAt DESC, ShopLevelID DESC LIMIT 1',
  )
  const dropQuotes = db.prepare<[number]>('DELETE FROM level_quotes WHERE ShopID = ?')
  const insertPayment = db.prepare<[{ TradeNo: string; ShopID: number; ShopLevelID: number; PayType: number; Amount: number; AddTime: string }]>(
    `INSERT INTO level_payments (TradeNo, ShopID, ShopLevelID, PayType, Amount, AddTime)
     VALUES (@TradeNo, @ShopID, @ShopLevelID, @PayType, @Amount, @AddTime)`,
  )
  const payment = db.prepare<[string], PaymentRow>('SELECT * FROM level_payments WHERE TradeNo = ?')
  const openPayment = db.prepare<[number, number, number], PaymentRow>(
    'SELECT * FROM level_payments WHERE ShopID = ? AND ShopLevelID = ? AND Amount = ? AND Paid = 0 ORDER BY PaymentID LIMIT 1',
  )
  const setPayType = db.prepare<[number, string]>('UPDATE level_payments SET PayType = ? WHERE TradeNo = ?')
  const markPaid = db.prepare<[number, string, string]>('UPDATE level_payments SET Paid = 1, Refund = ?, PaidTime = ? WHERE TradeNo = ? AND Paid = 0')
  const refunds = db.prepare<[number], { TradeNo: string; Amount: number; LevelName: string; PaidTime: string }>(
    `SELECT p.TradeNo, p.Amount, l.LevelName, p.PaidTime FROM level_payments p JOIN shop_levels l ON l.ShopLevelID = p.ShopLevelID
      WHERE p.ShopID = ? AND p.Refund = 1 ORDER BY p.PaymentID`,
  )
  return {
    /** Every level, the cheapest first. */
    all: () => all.all(),
    one: (levelId: number) => one.get(levelId),
    /** Keeps the amount quoted to the shop for the level (one quote a level, the newest). */
    quote: (shopId: number, levelId: number, fen: number, at: number) => {
      quote.run(shopId, levelId, fen, at)
    },
    dropQuote: (shopId: number, levelId: number) => {
      dropQuote.run(shopId, levelId)
    },
    /** The level the shop was last quoted exactly this amount for, if any. */
    quotedLevel: (shopId: number, fen: number) => quotedLevel.get(shopId, fen)?.ShopLevelID,
    /** Forgets every quote of the shop: what it has paid has changed, so has every amount. */
    dropQuotes: (shopId: number) => {
      dropQuotes.run(shopId)
    },
    insertPayment: (p: { TradeNo: string; ShopID: number; ShopLevelID: number; PayType: number; Amount: number; AddTime: string }) => {
      insertPayment.run(p)
    },
    payment: (tradeNo: string) => payment.get(tradeNo),
    /** The shop's unpaid trade for exactly this level and amount, if one was started. */
    openPayment: (shopId: number, levelId: number, fen: number) => openPayment.get(shopId, levelId, fen),
    setPayType: (tradeNo: string, payType: number) => {
      setPayType.run(payType, tradeNo)
    },
    /** Marks the payment paid, and for refund when it bought nothing; false when it already was paid. */
    markPaid: (tradeNo: string, at: string, forRefund = false) => markPaid.run(forRefund ? 1 : 0, at, tradeNo).changes === 1,
    /** The shop's payments that went through but bought nothing, the oldest first. */
    refunds: (shopId: number) => refunds.all(shopId),
  }
}
