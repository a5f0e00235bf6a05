/*
 * Saves goods through the editor's endpoint, then checks the result both as the editor reads it
 * back and as the raw row, which differ in units and column names. Refused saves are checked by
 * comparing a snapshot from before with one from after. The tests share one server and its
 * database, so saved goods pile up. As a shop's goods must have distinct names, a test that
 * expects a new goods to be accepted needs a name not yet used in shop 1.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { snapshot } from '../../test/endpointSweep'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { soldOf } from '../../test/soldFromRecords'
import { squarePng } from '../db/png'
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
  MSG_NO_SUCH_CATEGORY,
  MSG_NO_SUCH_GOODS,
  MSG_OTHER_SHOP,
  msgOneOf,
} from '../messages'
import { msgControlCharacter } from '../../src/wire/plainText'
import { ShopGoods } from '../../src/wire/endpoints'

// The goods editor's two endpoints: one goods read whole, and saved whole, new or edited.

let server: TestServer
let admin: string // shop 1
let employee: string // shop 1
let market: string // shop 2
beforeAll(async () => void ({ server, admin, employee, market } = await signedInServer()))
afterAll(() => server.close())

/**
 * The SQL must name its column `id`. With no matching row this throws, so a wrong name stops the
 * test at once.
 */
const idOf = (sql: string, ...args: unknown[]) => (server.db.prepare(sql).get(...args) as { id: number }).id
const goodsId = (name: string) => idOf('SELECT GoodsID AS id FROM goods WHERE GoodsName = ?', name)
const categoryId = (name: string) => idOf('SELECT ID AS id FROM shop_classes WHERE ClassName = ?', name)
/**
 * Gives the row as stored, with fen, grams and the columns SalePrice and PicUrl, where the
 * endpoints speak of yuan, kilograms, GoodsPrice and GoodsPicUrl.
 */
const stored = (id: number) => server.db.prepare('SELECT * FROM goods WHERE GoodsID = ?').get(id) as Record<string, unknown> | undefined
const countOf = (shopId: number, name: string) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE ShopID = ? AND GoodsName = ?').get(shopId, name) as { n: number }).n

/**
 * Counts up so that each picture gets a file name of its own.
 */
let pictures = 0
/** A picture as the uploader would have kept it, by its server path. */
function uploaded(): string {
  const name = `editor-${++pictures}.png`
  // The file has to exist in the uploads folder, since a path to a picture never uploaded is
  // refused.
  writeFileSync(join(server.uploadsDir, name), squarePng(8, [pictures * 20, 80, 160]))
  return `/uploads/${name}`
}

/** A new goods as the editor posts it: every field of its record, as text. */
const newGoods = (fields: Record<string, string | number> = {}) => ({
  GoodsID: 0,
  ShopID: 1,
  GoodsName: '椒盐排条',
  CustomClassID: categoryId('招牌热菜'),
  GoodsPrice: '26.5',
  Inventory: '30',
  GoodsWeight: '0.5',
  PackingFee: '2',
  GoodsState: 1,
  GoodsPicUrl: uploaded(),
  GoodsMemo: '外酥里嫩',
  ...fields,
})
const save = async (fields: Record<string, string | number>, token = admin) => (await server.call(ShopGoods.SaveGoodsInfo, fields, token)).body
const single = async (goodsid: number, token = admin) => (await server.call(ShopGoods.GetSingleGoods, { goodsid }, token)).body

describe('one goods for the editor', () => {
  it('gives every field the editor shows: money in yuan, weight in kilograms, sales counted from the order lines', async () => {
    const id = goodsId('宫保鸡丁')
    const sold = soldOf(server.db, id)
    // Makes sure the sales figure compared below is a real count and not a 0 that would match by
    // default.
    expect(sold).toBeGreaterThan(0)
    const row = stored(id)!
    // The whole answer is compared, so an extra field fails too. The weight of 0.5 stands for 500
    // grams in the row.
    expect(await single(id, employee)).toEqual({
      state: 101,
      goods: {
        GoodsID: id,
        ShopID: 1,
        GoodsName: '宫保鸡丁',
        CustomClassID: categoryId('招牌热菜'),
        GoodsPrice: 28,
        Inventory: row.Inventory,
        GoodsWeight: 0.5,
        PackingFee: 0,
        GoodsState: 1,
        GoodsPicUrl: row.PicUrl,
        GoodsMemo: '',
        BuyCount: sold,
      },
    })
  })

  it("does not give another shop's goods", async () => {
    expect(await single(goodsId('宫保鸡丁'), market)).toEqual({ state: 0, err: MSG_NO_SUCH_GOODS })
  })
})

describe('saving a goods', () => {
  it('adds a new goods with every field stored (money in fen, weight in grams), as an employee too, and lists it first', async () => {
    // 0.29 is a price that floating point gets wrong: 0.29 * 100 gives 28.999999999999996, while
    // reading the digits gives 29 fen. The weight 1.25 becomes 1 * 1000 plus "25" padded to "250",
    // so 1250 grams.
    const posted = newGoods({ GoodsName: '香酥鸭', GoodsPrice: '0.29', PackingFee: '1.5', GoodsWeight: '1.25', Inventory: '7', GoodsState: 0 })
    const body = await save(posted, employee)
    expect(body).toEqual({ state: 101, GoodsID: expect.any(Number) })
    expect(stored(body.GoodsID)).toEqual({
      GoodsID: body.GoodsID,
      ShopID: 1,
      GoodsName: '香酥鸭',
      PicUrl: posted.GoodsPicUrl,
      SalePrice: 29,
      CustomClassID: categoryId('招牌热菜'),
      Inventory: 7,
      GoodsWeight: 1250,
      PackingFee: 150,
      GoodsState: 0,
      GoodsMemo: '外酥里嫩',
    })
    expect((await single(body.GoodsID)).goods).toMatchObject({ GoodsPrice: 0.29, PackingFee: 1.5, GoodsWeight: 1.25, BuyCount: 0 })
    const list = (await server.callRaw(ShopGoods.GetShopGoodsList, { pageCount: 0, pageNo: 1, pageSize: 10, classID: 0, shopId: 1, goodsState: 999 }, admin))
      .body
    // The new goods has the highest id, so it heads the first page; it is off sale, and shows
    // because state 999 asks for goods in either state.
    expect(list.goodsList[0]).toMatchObject({ GoodsID: body.GoodsID, GoodsName: '香酥鸭', GoodsPrice: 0.29, BuyCount: 0, Inventory: 7, GoodsState: 0 })
  })

  it('edits a goods with the record it read, and takes no sales figure from it', async () => {
    const id = goodsId('鱼香肉丝')
    const { goods } = await single(id)
    // A figure above 0 is needed to tell a kept count from one reset by the save.
    expect(goods.BuyCount).toBeGreaterThan(0)
    // The record goes back as it was read, with three fields changed and a false BuyCount, which
    // the endpoint does not read.
    const body = await save({ ...goods, GoodsPrice: '30', GoodsMemo: '微辣', CustomClassID: categoryId('汤羹'), BuyCount: 99999 })
    expect(body).toEqual({ state: 101, GoodsID: id })
    const after = (await single(id)).goods
    expect(after).toEqual({ ...goods, GoodsPrice: 30, GoodsMemo: '微辣', CustomClassID: categoryId('汤羹') })
    expect(after.BuyCount).toBe(goods.BuyCount)
  })

  it('keeps a picture given as the full address the app shows, by its server path', async () => {
    const path = uploaded()
    const body = await save(newGoods({ GoodsName: '全地址图片', GoodsPicUrl: `http://127.0.0.1:8080/api${path}` }))
    // Only the path from /uploads/ on is stored; the host and the /api prefix are dropped.
    expect(stored(body.GoodsID)!.PicUrl).toBe(path)
  })

  // Each record is wrong in its field and in every field checked after it, so the answer shows which check runs first.
  const LATER = { GoodsPrice: '', GoodsWeight: '', GoodsPicUrl: '' }
  // A zero counts as missing, not as malformed: "0.000" is a well-formed weight that comes to 0
  // grams, and a price below one fen gets the message for no price.
  it.each([
    ['the name', { GoodsName: '', CustomClassID: 0, ...LATER }, MSG_GOODS_NAME_MISSING],
    ['a name of spaces', { GoodsName: '   ', CustomClassID: 0, ...LATER }, MSG_GOODS_NAME_MISSING],
    ['the category', { CustomClassID: 0, ...LATER }, MSG_GOODS_CATEGORY_MISSING],
    ['the price', LATER, MSG_GOODS_PRICE_MISSING],
    ['a price of 0', { ...LATER, GoodsPrice: '0' }, MSG_GOODS_PRICE_MISSING],
    ['a price below 0.01', { ...LATER, GoodsPrice: '0.00' }, MSG_GOODS_PRICE_MISSING],
    ['the weight', { GoodsWeight: '', GoodsPicUrl: '' }, MSG_GOODS_WEIGHT_MISSING],
    ['a weight of 0', { GoodsWeight: '0.000', GoodsPicUrl: '' }, MSG_GOODS_WEIGHT_MISSING],
    ['the picture', { GoodsPicUrl: '' }, MSG_GOODS_PICTURE_MISSING],
  ])('refuses a goods without %s first, and stores nothing', async (_, wrong, err) => {
    const fields = newGoods({ GoodsName: '新品', ...wrong })
    // Taken after newGoods, which writes a picture file, so that only the save lies between the
    // two snapshots.
    const before = snapshot(server)
    expect(await save(fields)).toEqual({ state: 0, err })
    expect(snapshot(server)).toEqual(before)
  })

  // Several values sit just past a limit: 31 characters of name, 401 of description, four decimals
  // of weight, eight digits of stock. A negative price gets the message for a missing price,
  // whereas a negative packing fee is named as negative.
  it.each([
    ['GoodsPrice', '-1', MSG_GOODS_PRICE_MISSING],
    ['GoodsPrice', '1.2.3', '商品价格应为数字金额，如 12.50'],
    ['GoodsPrice', '1.234', '商品价格最多两位小数'],
    ['GoodsPrice', '1e3', '商品价格应为数字金额，如 12.50'],
    ['GoodsPrice', '1000000', '商品价格不能超过999999.99元'],
    ['GoodsPrice', '¥5', '商品价格应为数字金额，如 12.50'],
    ['PackingFee', '-0.5', '包装费用不能为负数'],
    ['PackingFee', '0.001', '包装费用最多两位小数'],
    ['GoodsWeight', '-1', MSG_GOODS_WEIGHT_BAD],
    ['GoodsWeight', '0.0001', MSG_GOODS_WEIGHT_BAD],
    ['GoodsWeight', '100000', MSG_GOODS_WEIGHT_BAD],
    ['Inventory', '-3', MSG_GOODS_INVENTORY_BAD],
    ['Inventory', '1.5', MSG_GOODS_INVENTORY_BAD],
    ['Inventory', '10000000', MSG_GOODS_INVENTORY_BAD],
    ['GoodsState', '2', msgOneOf('GoodsState', [0, 1])],
    ['GoodsName', '名'.repeat(31), MSG_GOODS_NAME_TOO_LONG],
    ['GoodsMemo', '介'.repeat(401), MSG_GOODS_MEMO_TOO_LONG],
    ['GoodsPicUrl', 'http://elsewhere.example/cat.png', MSG_GOODS_PICTURE_BAD],
    ['GoodsPicUrl', '/uploads/never-uploaded.png', MSG_GOODS_PICTURE_BAD],
    ['GoodsPicUrl', '/uploads/../shop.db', MSG_GOODS_PICTURE_BAD],
  ])('refuses %s "%s" with a clear message', async (field, value, err) => {
    // One field is replaced in an otherwise valid record, so the message can only come from that
    // field.
    const fields = newGoods({ GoodsName: '新品', [field]: value })
    const before = snapshot(server)
    expect(await save(fields)).toEqual({ state: 0, err })
    expect(snapshot(server)).toEqual(before)
  })

  // A description may hold line feeds but neither carriage returns nor escape characters; a name
  // may hold no line break at all. The messages name the posted field, and the second argument
  // marks the multi-line one.
  it.each([
    ['a name holding a NUL', { GoodsName: '新品\u0000' }, msgControlCharacter('参数 GoodsName ')],
    ['a name on two lines', { GoodsName: '新\n品' }, msgControlCharacter('参数 GoodsName ')],
    ['a description holding an escape sequence', { GoodsMemo: '鲜\u001b[31m辣' }, msgControlCharacter('参数 GoodsMemo ', true)],
    ['a description with carriage returns', { GoodsMemo: '第一行\r\n第二行' }, msgControlCharacter('参数 GoodsMemo ', true)],
  ])('refuses %s, and stores nothing', async (_, wrong, err) => {
    const fields = newGoods({ GoodsName: '新品', ...wrong })
    const before = snapshot(server)
    expect(await save(fields)).toEqual({ state: 0, err })
    expect(snapshot(server)).toEqual(before)
  })

  // The bowl is one character but two UTF-16 units, so that name has a `length` of 31 and is
  // accepted only because characters are counted, 29 + 1 = 30.
  it.each([
    ['a name of 30 characters', { GoodsName: '名'.repeat(29) + '🍜' }],
    ['a description of 400 characters', { GoodsName: '长介绍', GoodsMemo: '介'.repeat(400) }],
    ['a price of 0.01 and no packing fee', { GoodsName: '一分钱', GoodsPrice: '0.01', PackingFee: '' }],
    ['stock left empty', { GoodsName: '无库存', Inventory: '' }],
    ['a description on several lines', { GoodsName: '两行介绍', GoodsMemo: '第一行\n第二行\n' }],
  ])('takes %s', async (_, fields) => {
    const body = await save(newGoods(fields))
    expect(body.state).toBe(101)
    const row = stored(body.GoodsID)!
    // These checks run only for the cases that set the field; the case of the long name checks
    // just that the save is accepted.
    if ('PackingFee' in fields) expect(row).toMatchObject({ SalePrice: 1, PackingFee: 0 })
    if ('Inventory' in fields) expect(row.Inventory).toBe(0)
    // The last case ends in a line feed, so this also shows that a description is stored
    // untrimmed, unlike a name.
    if ('GoodsMemo' in fields) expect(row.GoodsMemo).toBe(fields.GoodsMemo)
  })

  it('makes one goods of two saves of the same new goods sent at once, and says why the second is refused', async () => {
    const posted = newGoods({ GoodsName: '双击测试' })
    // Both requests carry GoodsID 0 and are sent before either is answered. Which one wins is not
    // fixed, so the answers are sorted out by state and not by position.
    const answers = await Promise.all([save(posted), save(posted)])
    expect(answers.filter(a => a.state === 101)).toHaveLength(1)
    expect(answers.filter(a => a.state !== 101)).toEqual([{ state: 0, err: MSG_GOODS_NAME_TAKEN }])
    expect(countOf(1, '双击测试')).toBe(1)
  })

  it("refuses a name another goods of the shop has, but not the goods' own, nor another shop's", async () => {
    const { goods } = await single(goodsId('麻婆豆腐'))
    // The spaces are trimmed before names are compared, so this still clashes with the other
    // goods.
    expect(await save({ ...goods, GoodsName: ' 回锅肉 ' })).toEqual({ state: 0, err: MSG_GOODS_NAME_TAKEN })
    // The name search finds this same goods; its id equals the one being saved, so that is no
    // clash.
    expect(await save({ ...goods, GoodsState: 0 })).toEqual({ state: 101, GoodsID: goods.GoodsID })
    const market = server.db.prepare('SELECT GoodsName FROM goods WHERE ShopID = 2').get() as { GoodsName: string }
    // Names are compared within one shop, so shop 1 may take a name that shop 2 already uses.
    expect((await save(newGoods({ GoodsName: market.GoodsName }))).state).toBe(101)
  })

  // Functions again put off the queries until the server is up. Each case swaps in one foreign id
  // and leaves the rest valid, so the refusal must come from the ownership check on that id.
  it.each([
    ['a goods of another shop', () => ({ GoodsID: idOf('SELECT GoodsID AS id FROM goods WHERE ShopID = 2') }), MSG_NO_SUCH_GOODS],
    ['another shop', () => ({ ShopID: 2 }), MSG_OTHER_SHOP],
    ['a category of another shop', () => ({ CustomClassID: idOf('SELECT ID AS id FROM shop_classes WHERE ShopID = 2') }), MSG_NO_SUCH_CATEGORY],
  ])('refuses a save naming %s', async (_, wrong, err) => {
    const fields = newGoods({ GoodsName: '新品', ...wrong() })
    const before = snapshot(server)
    expect(await save(fields)).toEqual({ state: 0, err })
    expect(snapshot(server)).toEqual(before)
  })
})
