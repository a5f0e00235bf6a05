/*
 * Drives the table endpoints of a signed-in test server and compares their answers with the rows
 * and files behind them. One server and database serve the whole run, so tables added by one test
 * stay for the next; tests therefore draw new names from a counter and put back the seeded tables
 * they rename. Requests go through small helpers that fill in a valid table, so a test states just
 * the field it is about. Where the wire hides something, such as deleted rows or the stored form
 * of a deposit, the tests read the database or the uploads folder directly.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { injectNet } from '../../test/injectNet'
import { squarePng } from '../db/png'
import {
  MSG_NO_SUCH_TABLE,
  MSG_NOT_ADMIN,
  MSG_TABLE_HAS_OPEN_ORDERS,
  MSG_TABLE_NAME_MISSING,
  MSG_TABLE_NAME_TAKEN,
  MSG_TABLE_NAME_TOO_LONG,
  MSG_TABLE_PICTURE_BAD,
  MSG_TABLE_PICTURES_TOO_MANY,
  MSG_TABLE_SEATS,
} from '../messages'
import { DEFAULT_TABLE_ORDER_URL } from '../rules/tableQrcode'
import { msgControlCharacter } from '../../src/wire/plainText'
import { ShopInfo, Uploader } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

// 15:00 on the clock: the seeded open orders of A1 and A3 are seated, the reservations lie ahead.
const clock = new Date(2025, 4, 20, 15, 0, 0)

let server: TestServer
let admin: string, employee: string, market: string // shop 1, shop 1, shop 2
// The parentheses make the braces a destructuring assignment to the variables above instead of a
// block. void drops the assigned object, so the hook resolves to nothing.
beforeAll(async () => void ({ server, admin, employee, market } = await signedInServer({ now: () => clock })))
afterAll(() => server.close())

interface TableAnswer {
  ID: number
  ShopID: number
  TableNum: string
  PicUrl: string
  PersonCount: number
  Prepay: number
  isUsed: boolean
  orderCount: number
}

/**
 * Asserts state 101 before returning, so a refused listing fails here and not later as an
 * undefined array. Callers for shop 2 must pass both its token and its id, as the defaults belong
 * to shop 1.
 */
const list = async (token = admin, shopid = 1): Promise<TableAnswer[]> => {
  const { body } = await server.call(ShopInfo.GetShopTables, { shopid }, token)
  expect(body.state).toBe(101)
  return body.tableNumList
}
/**
 * Goes through the listing, so it sees live tables of shop 1 only: a deleted or renamed table
 * gives undefined under its old name.
 */
const byName = async (name: string) => (await list()).find(t => t.TableNum === name)
/**
 * Reads the raw row, past the listing's filter and conversion: deleted tables are still found, and
 * a deposit of 12.5 yuan shows as 1250.
 */
const stored = (id: number) => server.db.prepare('SELECT * FROM shop_tables WHERE ID = ?').get(id) as Record<string, unknown>

/**
 * With id 0 this adds a table; any other id overwrites that one. The defaults are sent on an edit
 * too, so a field left out is not kept but reset: 4 seats, deposit 0, no pictures. The empty
 * default name is itself refused, so a save meant to succeed must pass tableNum.
 */
const save = (fields: Record<string, string | number>, token = admin) =>
  server.call(ShopInfo.SaveTableNum, { id: 0, shopid: 1, tableNum: '', picUrl: '', personCount: 4, prepay: 0, ...fields }, token)

/**
 * Puts a real 8 by 8 PNG through the upload endpoint, because a save refuses picture paths the
 * service does not hold. Returns the path from the upload's answer.
 */
async function uploadPicture(): Promise<string> {
  const res = await injectNet(server.app).upload({
    url: `http://shop.test${apiUrl(Uploader.SaveFile)}`,
    headers: { Authorization: admin },
    file: new File([new Uint8Array(squarePng(8, [30, 60, 90]))], 'p.png'),
    fieldName: 'file',
    fields: {},
  })
  return JSON.parse(res.body).url
}

let counter = 0
/**
 * Gives T1, T2 and so on. The tables outlive their test, and a repeated name would be refused as
 * taken.
 */
const freshName = () => `T${++counter}`

describe("the shop's tables", () => {
  it('list the live tables of the shop with their deposits in yuan, busy marks and reservation counts', async () => {
    const tables = await list()
    expect(tables.length).toBeGreaterThanOrEqual(8)
    expect(tables.every(t => t.ShopID === 1)).toBe(true)
    // A3 has a party seated, which marks it busy but does not count as a reservation: hence isUsed
    // true beside orderCount 0. The private room further down is the reverse, with two
    // reservations ahead and nobody seated.
    const a3 = tables.find(t => t.TableNum === 'A3')!
    expect(a3).toMatchObject({ PersonCount: 4, Prepay: 10, isUsed: true, orderCount: 0 })
    expect(a3.PicUrl.split(',')).toHaveLength(2)
    expect(tables.find(t => t.TableNum === 'A2')).toMatchObject({ PicUrl: '', isUsed: false, orderCount: 0 })
    expect(tables.find(t => t.TableNum === '包间一')).toMatchObject({ isUsed: false, orderCount: 2, Prepay: 50 })
    // A finished order does not keep its table busy.
    expect(tables.find(t => t.TableNum === 'B2')).toMatchObject({ isUsed: false })
    // Splitting an empty PicUrl gives one empty string, which filter(Boolean) drops; otherwise
    // tables without pictures would request an empty address.
    for (const t of tables) for (const p of t.PicUrl.split(',').filter(Boolean)) expect((await server.app.inject({ url: p })).statusCode).toBe(200)
  })

  it('are read by every clerk of the shop, and by nobody of another shop', async () => {
    expect((await list(employee)).map(t => t.ID)).toEqual((await list()).map(t => t.ID))
    // Shop 2 must still have no tables here. A later test inserts one for it straight into the
    // database and leaves it there, so this check depends on running first.
    expect(await list(market, 2)).toEqual([])
  })
})

describe('saving a table', () => {
  it("adds a new table with its pictures kept as the service's own paths, whatever base the app joined them on", async () => {
    const [a, b] = [await uploadPicture(), await uploadPicture()]
    const name = freshName()
    // Sends the values as a form would: padded name, numbers as text, and picture paths joined
    // onto two different bases. Each base up to and including /api has to be cut off, leaving the
    // two paths as uploaded.
    const res = await save({ tableNum: ` ${name} `, personCount: '6', prepay: '12.5', picUrl: `http://shop.test/api${a},/api${b}` })
    expect(res.body).toEqual({ state: 101, ID: expect.any(Number) })
    expect(await byName(name)).toMatchObject({ ID: res.body.ID, PersonCount: 6, Prepay: 12.5, PicUrl: `${a},${b}` })
    // The stored deposit is in hundredths of a yuan, so 12.5 becomes 1250.
    expect(stored(res.body.ID)).toMatchObject({ Prepay: 1250, Deleted: 0 })
  })

  it('changes a table in place, and an empty picture list clears its pictures', async () => {
    const pic = await uploadPicture()
    const name = freshName()
    const { ID } = (await save({ tableNum: name, picUrl: pic })).body
    const renamed = freshName()
    // 0.29 is chosen because 0.29 * 100 gives 28.999999999999996 in floating point; cutting that
    // off would store 28 where the row must hold 29.
    expect((await save({ id: ID, tableNum: renamed, personCount: 3, prepay: '0.29', picUrl: '' })).body.state).toBe(101)
    expect(await byName(renamed)).toMatchObject({ ID, PersonCount: 3, Prepay: 0.29, PicUrl: '' })
    expect(stored(ID)).toMatchObject({ Prepay: 29 })
    // The old name is gone, so the save changed the row and did not add a second one.
    expect(await byName(name)).toBeUndefined()
  })

  it('renaming a table takes its open orders along and leaves its finished ones as they were', async () => {
    const name = freshName()
    const { ID } = (await save({ tableNum: name })).body
    // Orders name their table by text, not by id, which is why a rename has to reach them. They
    // are inserted directly, with the state left open: 0 stands for an open order below and 2 for
    // a finished one.
    const order = server.db.prepare(
      "INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal) VALUES (1, ?, 2, ?, '2025-05-20 14:00:00', '', 100)",
    )
    const open = Number(order.run(name, 0).lastInsertRowid)
    const done = Number(order.run(name, 2).lastInsertRowid)
    const renamed = freshName()
    await save({ id: ID, tableNum: renamed })
    const tableOf = (id: number) => (server.db.prepare('SELECT TableNum FROM instore_orders WHERE OrderID = ?').get(id) as { TableNum: string }).TableNum
    // Only the order in state 0 follows the new name; the finished one keeps the name it was
    // served under.
    expect([tableOf(open), tableOf(done)]).toEqual([renamed, name])
    // The busy mark is looked up by table name, so it survives only because the open order moved
    // along. Its time of 14:00 lies before the clock's 15:00, which makes it a seated party and
    // not a reservation.
    expect(await byName(renamed)).toMatchObject({ isUsed: true })
  })

  // Each row spoils one field of an otherwise valid save, so the message can come from that field
  // alone. The seat cases fail at two points: '2.5', '-2', '' and '100000' do not match one to
  // five digits, while '0' matches and then falls below 1.
  it.each([
    ['an empty name', { tableNum: '  ' }, MSG_TABLE_NAME_MISSING],
    ['a name of 21 characters', { tableNum: '桌'.repeat(21) }, MSG_TABLE_NAME_TOO_LONG],
    ['a name holding a tab', { tableNum: 'A\t1' }, msgControlCharacter('参数 tableNum ')],
    ['no seats', { personCount: '' }, MSG_TABLE_SEATS],
    ['0 seats', { personCount: '0' }, MSG_TABLE_SEATS],
    ['negative seats', { personCount: '-2' }, MSG_TABLE_SEATS],
    ['fractional seats', { personCount: '2.5' }, MSG_TABLE_SEATS],
    ['six-digit seats', { personCount: '100000' }, MSG_TABLE_SEATS],
    ['a negative deposit', { prepay: '-1' }, '预定金不能为负数'],
    ['a deposit with two points', { prepay: '1.2.3' }, '预定金应为数字金额，如 12.50'],
    ['a deposit of three decimals', { prepay: '1.005' }, '预定金最多两位小数'],
    ['an empty deposit', { prepay: '' }, '请输入预定金'],
    ['a deposit above the bound', { prepay: '1000000' }, '预定金不能超过999999.99元'],
    ['a deposit in exponent form', { prepay: '1e3' }, '预定金应为数字金额，如 12.50'],
    ['four pictures', { picUrl: '/uploads/a.png,/uploads/b.png,/uploads/c.png,/uploads/d.png' }, MSG_TABLE_PICTURES_TOO_MANY],
    ['a picture elsewhere', { picUrl: 'http://evil.example/x.png' }, MSG_TABLE_PICTURE_BAD],
    ['a picture the service does not hold', { picUrl: '/uploads/0123456789abcdef.png' }, MSG_TABLE_PICTURE_BAD],
    ['a path out of the uploads', { picUrl: '/uploads/../shop.db' }, MSG_TABLE_PICTURE_BAD],
  ])('refuses %s with a clear message, saving nothing', async (_, fields, err) => {
    // Comparing the whole list before and after catches a changed table as well as an added one.
    const before = await list()
    // The row's fields come after the fresh name so that the cases about names can replace it.
    const res = await save({ tableNum: freshName(), ...fields })
    expect(res.body).toEqual({ state: 0, err })
    expect(await list()).toEqual(before)
  })

  it("refuses a name another live table of the shop has, but takes the name of a deleted one and of another shop's", async () => {
    // The clash is tried both ways: adding a second A2 here, then renaming A1 to A2 below. An edit
    // is refused only when the name belongs to a different id.
    expect((await save({ tableNum: 'A2' })).body).toEqual({ state: 0, err: MSG_TABLE_NAME_TAKEN })
    const a1 = (await byName('A1'))!
    expect((await save({ id: a1.ID, tableNum: 'A2' })).body).toEqual({ state: 0, err: MSG_TABLE_NAME_TAKEN })
    // Saving a table under its own name is no clash.
    expect((await save({ id: a1.ID, tableNum: 'A1', personCount: 2 })).body.state).toBe(101)

    const name = freshName()
    const { ID } = (await save({ tableNum: name })).body
    // Deleting keeps the row and its name, so the save that follows shows that deleted rows do not
    // hold on to a name.
    await server.call(ShopInfo.DeleteTableNum, { id: ID }, admin)
    expect((await save({ tableNum: name })).body.state).toBe(101)
    // Inserted directly because the admin token belongs to shop 1. Names need to be unique within
    // a shop only.
    server.db.prepare("INSERT INTO shop_tables (ShopID, TableNum, PersonCount, AddTime) VALUES (2, 'X9', 2, '')").run()
    expect((await save({ tableNum: 'X9' })).body.state).toBe(101)
  })

  it('is refused to an employee, and for a table since deleted', async () => {
    // The id is kept from before the deletion, to send an edit for a table that has a row but is
    // no longer live.
    const deleted = (await save({ tableNum: freshName() })).body.ID
    await server.call(ShopInfo.DeleteTableNum, { id: deleted }, admin)
    const before = await list()
    expect((await save({ tableNum: freshName() }, employee)).body).toEqual({ state: 0, err: MSG_NOT_ADMIN })
    expect((await save({ id: deleted, tableNum: freshName() })).body).toEqual({ state: 0, err: MSG_NO_SUCH_TABLE })
    expect(await list()).toEqual(before)
    // The refused edit must not bring the table back.
    expect(stored(deleted)).toMatchObject({ Deleted: 1 })
  })
})

describe('deleting a table', () => {
  it('takes it off the list and keeps its row, with the orders that named it', async () => {
    const name = freshName()
    const { ID } = (await save({ tableNum: name })).body
    // An order in state 3 does not count as open, so it does not stand in the way of the deletion
    // below.
    server.db
      .prepare("INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal) VALUES (1, ?, 2, 3, '', '', 100)")
      .run(name)
    expect((await server.call(ShopInfo.DeleteTableNum, { id: ID }, admin)).body).toEqual({ state: 101 })
    expect(await byName(name)).toBeUndefined()
    expect(stored(ID)).toMatchObject({ TableNum: name, Deleted: 1 })
    // Once deleted it is gone for every later request.
    expect((await server.call(ShopInfo.DeleteTableNum, { id: ID }, admin)).body).toEqual({ state: 0, err: MSG_NO_SUCH_TABLE })
    expect((await server.call(ShopInfo.CreateTableQrcode, { id: ID, tableName: name }, admin)).body).toEqual({ state: 0, err: MSG_NO_SUCH_TABLE })
  })

  // Seated parties and reservations both count as open orders, though the listing reports them
  // apart, as isUsed and orderCount.
  it.each([
    ['a party seated', 'A1'],
    ['reservations', '包间一'],
  ])('is refused for a table with %s', async (_, name) => {
    const table = (await byName(name))!
    expect((await server.call(ShopInfo.DeleteTableNum, { id: table.ID }, admin)).body).toEqual({ state: 0, err: MSG_TABLE_HAS_OPEN_ORDERS })
    // Checks the row itself: the refusal must leave the table live.
    expect(stored(table.ID)).toMatchObject({ Deleted: 0 })
  })

  it('is refused to an employee', async () => {
    // A2 has no open orders, so the role is the only ground for refusing.
    const table = (await byName('A2'))!
    expect((await server.call(ShopInfo.DeleteTableNum, { id: table.ID }, employee)).body).toEqual({ state: 0, err: MSG_NOT_ADMIN })
    expect(await byName('A2')).toBeDefined()
  })
})

describe("a table's QR code", () => {
  let table: TableAnswer
  // Looked up by name before each test, so a test that renames B3 has to name it B3 again before
  // it ends.
  beforeEach(async () => {
    table = (await byName('B3'))!
  })

  it("is a PNG under the uploads encoding the ordering address of the shop's table, for every clerk", async () => {
    // Both clerks get the same path, since the file name is built from the shop and table ids and
    // not from the caller.
    for (const token of [admin, employee]) {
      const { body } = await server.call(ShopInfo.CreateTableQrcode, { id: table.ID, tableName: table.TableNum }, token)
      expect(body).toEqual({ state: 101, filePath: `/uploads/table-qr-1-${table.ID}.png` })
      const served = await server.app.inject({ url: body.filePath })
      expect(served.headers['content-type']).toBe('image/png')
      const address = `${DEFAULT_TABLE_ORDER_URL}?shopid=1&tableid=${table.ID}`
      // Builds the expected image on its own and compares bytes. The options must match those of
      // the code that writes the file; another margin or width there fails this test.
      const expected = await QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
      expect(served.rawPayload).toEqual(expected)
      // Cutting off the '/uploads/' prefix turns the served path into a file name inside the
      // uploads folder.
      expect(readFileSync(join(server.uploadsDir, body.filePath.slice('/uploads/'.length)))).toEqual(expected)
    }
  })

  it('names the table by id, so renaming it keeps the same code', async () => {
    const first = (await server.call(ShopInfo.CreateTableQrcode, { id: table.ID, tableName: 'B3' }, admin)).body.filePath
    // The bytes are read now because the second request uses the same path, made from the same
    // ids, and may write the file again.
    const before = readFileSync(join(server.uploadsDir, first.slice('/uploads/'.length)))
    await save({ id: table.ID, tableNum: 'B3-新' })
    const again = (await server.call(ShopInfo.CreateTableQrcode, { id: table.ID, tableName: 'B3-新' }, admin)).body.filePath
    expect(readFileSync(join(server.uploadsDir, again.slice('/uploads/'.length)))).toEqual(before)
    // Restores the name for the lookup before each test, and also the seats and deposit, which the
    // rename above had reset to the helper's 4 and 0.
    await save({ id: table.ID, tableNum: 'B3', personCount: 8, prepay: 30 })
  })
})
