/*
 * Checks the two payment order formats from both ends: what is written and signed, and what is
 * read back. Alipay's order travels as an encoded string and is signed unencoded; WeChat Pay's is
 * a JSON record signed over its sorted fields. The unreadable cases must give undefined rather
 * than throw, and `tradeNoOf` is tried on both providers' orders.
 */
import { describe, expect, it } from 'vitest'
import { alipayOrderText, alipaySigned, readAlipayOrder, readWxOrder, tradeNoOf, wxSigned, type AlipayOrder } from './shopLevel'
import { SandboxPay } from '@/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

/**
 * `Object.entries` follows the order the keys are written in here, so moving a field changes both
 * the order string and the signed text.
 */
const order: AlipayOrder = {
  app_id: 'sandbox',
  biz_content: JSON.stringify({ out_trade_no: 'SBX1', total_amount: '1500.00', subject: '店铺等级-品牌店铺', product_code: 'QUICK_MSECURITY_PAY' }),
  charset: 'utf-8',
  format: 'JSON',
  method: 'alipay.trade.app.pay',
  notify_url: apiUrl(SandboxPay.Notice),
  sign_type: 'HMAC-SHA256',
  timestamp: '2025-05-20 15:00:00',
  version: '1.0',
}
const wx = { appid: 'sandbox', partnerid: 'sandbox', prepayid: 'SBX2', package: 'Sign=WXPay', noncestr: 'n0', timestamp: '1747724400', sign: 's' }

describe("Alipay's order string", () => {
  it('is written in field order with the signature last, and read back to its trade', () => {
    const text = alipayOrderText(order, 'abc')
    // The JSON in `biz_content` is percent-encoded, `{"` becoming `%7B%22`, so an "&" inside it
    // could not split the pair on reading.
    expect(text.startsWith('app_id=sandbox&biz_content=%7B%22out_trade_no%22')).toBe(true)
    expect(text.endsWith('&sign=abc')).toBe(true)
    expect(readAlipayOrder(text)).toEqual({ out_trade_no: 'SBX1', total_amount: '1500.00', subject: '店铺等级-品牌店铺', product_code: 'QUICK_MSECURITY_PAY' })
    expect(tradeNoOf('alipay', text)).toBe('SBX1')
  })

  it('signs its fields unencoded, in order', () => {
    expect(alipaySigned(order)).toBe(
      `app_id=sandbox&biz_content=${order.biz_content}&charset=utf-8&format=JSON&method=alipay.trade.app.pay&notify_url=${apiUrl(SandboxPay.Notice)}&sign_type=HMAC-SHA256&timestamp=2025-05-20 15:00:00&version=1.0`,
    )
  })

  // The cases stop at different checks: not a string, a pair without "=", no `sign`,
  // `decodeURIComponent` throwing on the cut-off `%A`, and a trade lacking `out_trade_no`.
  it.each([
    ['no text', undefined],
    ['a record instead of text', { sign: 'x' }],
    ['text without fields', 'not an order'],
    ['no signature', alipayOrderText(order, '').replace(/&sign=$/, '')],
    ['a broken escape', alipayOrderText(order, 'abc').replace('%7B', '%E0%A4%A')],
    ['a trade without its number', alipayOrderText({ ...order, biz_content: '{"total_amount":"1.00"}' }, 'abc')],
  ])('is unreadable with %s', (_, text) => {
    expect(readAlipayOrder(text)).toBeUndefined()
    expect(tradeNoOf('alipay', text)).toBeUndefined()
  })
})

describe("WeChat Pay's order", () => {
  it('is read from its JSON into the seven fields the provider takes, and signs all but its sign, sorted', () => {
    // `extra` disappears because the result is rebuilt from the known field names alone.
    expect(readWxOrder(JSON.stringify({ ...wx, extra: 1 }))).toEqual(wx)
    // For WeChat Pay `tradeNoOf` takes the parsed record, while for Alipay it takes the order
    // text.
    expect(tradeNoOf('wxpay', wx)).toBe('SBX2')
    expect(wxSigned(wx)).toBe('appid=sandbox&noncestr=n0&package=Sign=WXPay&partnerid=sandbox&prepayid=SBX2&timestamp=1747724400')
  })

  // Stringifying drops the undefined `prepayid`, and a numeric `timestamp` is refused, not
  // converted to text.
  it.each([
    ['text that is not JSON', '{appid'],
    ['JSON that is a list', '[1]'],
    ['JSON null', 'null'],
    ['a field missing', JSON.stringify({ ...wx, prepayid: undefined })],
    ['a field that is not text', JSON.stringify({ ...wx, timestamp: 1747724400 })],
    ['no text', undefined],
  ])('is unreadable as %s', (_, text) => {
    expect(readWxOrder(text)).toBeUndefined()
  })

  it('names no trade when handed something that is no order', () => {
    // `typeof null` is "object", so null needs its own guard before `prepayid` is read.
    expect(tradeNoOf('wxpay', null)).toBeUndefined()
    expect(tradeNoOf('wxpay', { prepayid: '' })).toBeUndefined()
  })
})
