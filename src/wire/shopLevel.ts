// Shop levels and paying for one. The service quotes the amount; the payment answer carries the
// provider's own order text (Alipay's order string, WeChat Pay's JSON), which the phone hands to
// the provider as it is. Both forms are written and read here, once for both sides.

/** A platform level as the level list shows it. */
export interface ShopLevel {
  ShopLevelID: number
  LevelName: string
  /** The deposit the level asks for, in yuan. */
  LevelMoney: number
  IsSpitShop: boolean
}

/** `ShopInfo/GetShopLevels` */
export interface ShopLevelsAnswer {
  /** The shop's level, 0 for none. */
  shopLevelID: number
  levelList: ShopLevel[]
  /** What the shop has paid, in yuan. */
  Deposit: number
  /** The shop's level's name, "" for none. */
  LevelName: string
  /** Payments that went through but bought nothing (a late or repeated notice), owed back to the shop. */
  refunds: LevelRefund[]
}

/** A level payment the platform owes back. */
export interface LevelRefund {
  TradeNo: string
  /** In yuan. */
  Amount: number
  /** The level the payment was for. */
  LevelName: string
  PaidTime: string
}

/** `ShopInfo/GetLevelPayMoney`: the amount to pay for the level, in yuan (0: nothing to pay). */
export interface LevelPayMoneyAnswer {
  payAmount: number
}

/** Payment methods: 1 Alipay, 2 WeChat Pay. */
export const PAY_ALIPAY = 1
export const PAY_WXPAY = 2
export type PayType = typeof PAY_ALIPAY | typeof PAY_WXPAY

/** `ShopInfo/GetPayInfo`: the provider's order text. */
export interface PayInfoAnswer {
  err: string
  orderInfo: string
}

/** WeChat Pay's order record, as the app hands it to the provider. */
export interface WxPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** The fields of Alipay's order string, in the order they are signed. */
export interface AlipayOrder {
  app_id: string
  biz_content: string
  charset: string
  format: string
  method: string
  notify_url: string
  sign_type: string
  timestamp: string
  version: string
}

/** What Alipay's `biz_content` says of the trade. */
export interface AlipayTrade {
  out_trade_no: string
  /** Yuan with two decimals, as text. */
  total_amount: string
  subject: string
  product_code: string
}

/** Alipay's order string: the fields in order, form-encoded, with the signature last. */
export function alipayOrderText(order: AlipayOrder, sign: string): string {
  const pairs = [...Object.entries(order), ['sign', sign]]
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** The text an Alipay order's signature is made over: its fields in order, unencoded. */
export const alipaySigned = (order: AlipayOrder) =>
  Object.entries(order)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')

/** The text a WeChat Pay order's signature is made over: every field but `sign`, sorted. */
export const wxSigned = (order: Omit<WxPayOrder, 'sign'>) =>
  WX_FIELDS.filter(k => k !== 'sign')
    .sort()
    .map(k => `${k}=${order[k as keyof typeof order]}`)
    .join('&')

/** WeChat Pay's order record from the payment answer's text; undefined when it is not one. */
export function readWxOrder(text: unknown): WxPayOrder | undefined {
  if (typeof text !== 'string') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined
  const record = parsed as Record<string, unknown>
  if (!WX_FIELDS.every(k => typeof record[k] === 'string' && record[k] !== '')) return undefined
  return Object.fromEntries(WX_FIELDS.map(k => [k, record[k]])) as unknown as WxPayOrder
}

/** The trade Alipay's order string names; undefined when the text is not such a string. */
export function readAlipayOrder(text: unknown): AlipayTrade | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  const fields = new Map<string, string>()
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=')
    if (at < 1) return undefined
    try {
      fields.set(pair.slice(0, at), decodeURIComponent(pair.slice(at + 1)))
    } catch {
      return undefined
    }
  }
  if (!fields.get('sign')) return undefined
  let trade: unknown
  try {
    trade = JSON.parse(fields.get('biz_content') ?? '')
  } catch {
    return undefined
  }
  if (trade === null || typeof trade !== 'object') return undefined
  const t = trade as Record<string, unknown>
  if (typeof t.out_trade_no !== 'string' || t.out_trade_no === '' || typeof t.total_amount !== 'string') return undefined
  return { out_trade_no: t.out_trade_no, total_amount: t.total_amount, subject: String(t.subject ?? ''), product_code: String(t.product_code ?? '') }
}

/** The trade number an order handed to a provider names, as each provider's order carries it. */
export function tradeNoOf(provider: 'alipay' | 'wxpay', orderInfo: unknown): string | undefined {
  if (provider === 'alipay') return readAlipayOrder(orderInfo)?.out_trade_no
  const order = orderInfo as Partial<WxPayOrder> | null
  return order && typeof order === 'object' && typeof order.prepayid === 'string' && order.prepayid !== '' ? order.prepayid : undefined
}

/** The sandbox provider's record of a payment (`SandboxPay/Order`). */
export interface SandboxOrder {
  tradeNo: string
  /** 1 Alipay, 2 WeChat Pay. */
  payType: PayType
  /** In yuan. */
  payAmount: number
  paid: boolean
}

/** `SandboxPay/Order` */
export interface SandboxOrderAnswer {
  order: SandboxOrder
}
