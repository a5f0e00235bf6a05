/*
 * Tests withdrawal applications through the HTTP endpoints and checks the rows they leave in the
 * database. Each case of the first group gets a fresh server with a fixed clock, so its writes
 * never reach the next case. The race is run twice: within one server, and between four processes
 * sharing one database file, where only the database's own locking can keep the balance from being
 * spent twice. The fee's rounding is tested on the bare function.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { openDatabase } from '../db/database'
import { seedDemo } from '../seed/demo'
import { buildServer } from '../app'
import { MSG_FUNDS_SHORT } from '../../src/wire/funds'
import { MSG_NOT_ADMIN } from '../messages'
import { feeOf, MSG_NO_BANK_CARD } from './withdrawalApply'
import { NoAuthor, ShopIncome } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

/**
 * Months count from 0, so this is 20 May 2025, 15:00 local time. The `AddTime` and `PayTime` texts
 * expected below are this moment written out.
 */
const clock = new Date(2025, 4, 20, 15, 0, 0)

let server: TestServer
let admin: string
let employee: string
beforeEach(async () => void ({ server, admin, employee } = await signedInServer({ now: () => clock })))
afterEach(() => server.close())

const apply = async (amount: string, token = admin, shopid = 1) => (await server.call(ShopIncome.WithdrawalApply, { shopid, amount }, token)).body
const balance = async (token = admin, shopId = 1) => (await server.call(ShopIncome.GetShopAccount, { shopId }, token)).body.incomeAmmount as number
const withdrawals = (shopId = 1) =>
  server.db.prepare('SELECT Amount, Fee, State, AddTime, PayTime FROM withdrawals WHERE ShopID = ? ORDER BY WithdrawalID').all(shopId)
/**
 * Rounding is needed because yuan are not exact in binary: 19.99 * 100 gives 1998.9999999999998,
 * which must become 1999.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
const yuan = (f: number) => (f / 100).toFixed(2)

/** Gives the shop a finished delivery order worth `fenWorth`, closed this morning. */
const earn = (shopId: number, fenWorth: number) =>
  server.db
    .prepare(
      `INSERT INTO delivery_orders (ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, AddTime, EstimateTime, TotalPrice, FinishTime)
   VALUES (?, 4, 1, '许先生', '13912343001', '2025-05-20 09:00:00', '2025-05-20 09:30:00', ?, '2025-05-20 09:40:00')`,
    )
    .run(shopId, fenWorth)

describe('a withdrawal application', () => {
  it('of the whole balance is taken, waits for review in a reviewing area, and leaves nothing', async () => {
    const before = await balance()
    // The area's least amount is 50 yuan; with a smaller balance the application would be refused
    // for that instead.
    expect(before).toBeGreaterThan(50)
    expect(await apply(yuan(fen(before)))).toEqual({ state: 101, State: 0 })
    expect(await balance()).toBe(0)
    const list = (await server.call(ShopIncome.GetShopIncomes, { shopId: 1, pageSize: 10, pageNo: 1, listType: 2 }, admin)).body
    expect(list.withdrawalList[0]).toMatchObject({ Amount: before, State: 0, AddTime: '2025-05-20 15:00:00', PayTime: '' })
    // The table holds fen and a null `PayTime` where the list above answers yuan and an empty
    // text. Only the last row is looked at, so earlier withdrawals of the shop do not matter.
    expect(withdrawals().at(-1)).toMatchObject({ Amount: fen(before), Fee: feeOf(fen(before), 60), State: 0, PayTime: null })
  })

  it('in an area that pays at once is paid at once, its fee as the area says', async () => {
    const { token } = await server.login('13800000004')
    earn(3, 3000)
    const before = fen(await balance(token, 3))
    expect(await apply('12.34', token, 3)).toEqual({ state: 101, State: 1 })
    expect(withdrawals(3)).toEqual([{ Amount: 1234, Fee: 0, State: 1, AddTime: '2025-05-20 15:00:00', PayTime: '2025-05-20 15:00:00' }])
    // The balance falls by the full 1234 fen as soon as the application is taken.
    expect(fen(await balance(token, 3))).toBe(before - 1234)
  })

  // Amounts are functions because the balance is known only once the test's own server runs. Zero
  // and -10 pass as numbers and fail on the least amount, while 60.005 is above that amount and
  // fails on its decimals alone.
  it.each([
    ['an empty amount', () => '', '请输入提现金额'],
    ['a text that is no number', () => 'abc', '提现金额应为数字金额，如 12.50'],
    ['an exponent', () => '1e3', '提现金额应为数字金额，如 12.50'],
    ["zero, below the area's least amount", () => '0', '金额低于50元'],
    ["a negative amount, below the area's least amount", () => '-10', '金额低于50元'],
    ['an amount beyond any balance', () => '1000000', MSG_FUNDS_SHORT],
    ['three decimals', () => '60.005', '提现金额最多两位小数'],
    ['one fen above the balance', (b: number) => yuan(fen(b) + 1), MSG_FUNDS_SHORT],
    ["one fen below the area's least amount", () => '49.99', '金额低于50元'],
  ])('is refused for %s, and nothing is written', async (_, amount, err) => {
    const b = await balance()
    const before = withdrawals()
    expect(await apply(amount(b))).toEqual({ state: 0, err })
    expect(withdrawals()).toEqual(before)
    expect(await balance()).toBe(b)
  })

  // The limit is inclusive: 50 passes here, 49.99 is refused above.
  it("of the area's least amount passes", async () => {
    expect((await apply('50')).state).toBe(101)
  })

  it.each([
    ['no bank card', ''],
    ['a card number stored before card numbers were checked', '-1'],
    ['a script address stored as its card number', 'javascript:alert(1)'],
  ])('is refused while the shop has %s to be paid to', async (_, card) => {
    const { token } = await server.login('13800000003')
    server.db.prepare("UPDATE shops SET BankCardID = '' WHERE ShopID = 2").run()
    // The amount is checked before the card, so the shop needs money first: 50000 fen is 500 yuan,
    // enough for the 200 applied for. Otherwise the refusal would be about funds.
    earn(2, 50000)
    server.db.prepare('UPDATE shops SET BankCardID = ? WHERE ShopID = 2').run(card)
    expect(await apply('200', token, 2)).toEqual({ state: 0, err: MSG_NO_BANK_CARD })
    expect(withdrawals(2)).toEqual([])
  })

  it('is refused to an employee', async () => {
    expect(await apply('60', employee)).toEqual({ state: 0, err: MSG_NOT_ADMIN })
  })

  it('sent 100 times at once, each within the balance but not all together, never takes more than the balance', async () => {
    const start = fen(await balance())
    // Each application fits; seven of them do not.
    const each = Math.max(5000, Math.ceil(start / 7))
    expect(each).toBeLessThanOrEqual(start)
    const fits = Math.floor(start / each)
    const answers = await Promise.all(Array.from({ length: 100 }, () => apply(yuan(each))))
    expect(answers.filter(a => a.state === 101)).toHaveLength(fits)
    expect(answers.filter(a => a.state !== 101).every(a => a.err === MSG_FUNDS_SHORT)).toBe(true)
    expect(fen(await balance())).toBe(start - fits * each)
    expect(fen(await balance())).toBeGreaterThanOrEqual(0)
  })
})

describe('applications from several processes on one database file', () => {
  it('100 at once from four processes, each within the balance but not all together, never take more than the balance', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'withdrawal-race-'))
    try {
      const file = join(dir, 'shop.db')
      const seeding = openDatabase(file)
      seedDemo(seeding, { password: 'race-pass', now: clock, uploadsDir: dir })
      // This server only logs in and reads the opening balance. It and its connection are closed
      // before the racers start, so they alone write to the file.
      const app = buildServer({ db: seeding, uploadsDir: dir, now: () => clock })
      const login = await app.inject({
        method: 'POST',
        url: apiUrl(NoAuthor.Login),
        payload: { cellPhone: '13800000001', userPwd: 'race-pass', clientId: 'race' },
      })
      const token = login.json().token as string
      const account = await app.inject({ method: 'GET', url: `${apiUrl(ShopIncome.GetShopAccount)}?shopId=1`, headers: { authorization: token } })
      const start = fen(account.json().incomeAmmount)
      await app.close()
      seeding.close()
      const each = Math.max(5000, Math.ceil(start / 7))
      const racers = Array.from({ length: 4 }, () => {
        // Each racer is given a count of 25, which makes the 100 answers expected below. The clock
        // goes along as milliseconds so that every process stamps the same `AddTime`, by which the
        // sum at the end finds their rows.
        const child = spawn(process.execPath, ['--import', 'tsx', 'test/withdrawalRacer.ts', file, dir, token, yuan(each), '25', String(clock.getTime())], {
          stdio: ['pipe', 'pipe', 'inherit'],
        })
        const lines = createInterface({ input: child.stdout! })
        // Hears only a line that arrives after the call, so it must be called before the child
        // prints. Hence `ready` is set up right at the spawn.
        const next = () => new Promise<string>(r => lines.once('line', r))
        return { child, next, ready: next() }
      })
      // Waits for the first line of all four, so that slow start-ups do not spread the
      // applications out in time.
      await Promise.all(racers.map(r => r.ready))
      // Listen for the answers before sending `go`; a fast racer's line could otherwise be lost
      // and the test would hang until its timeout.
      const done = racers.map(r => r.next())
      for (const r of racers) r.child.stdin!.write('go\n')
      const answers = (await Promise.all(done)).flatMap(line => JSON.parse(line) as { state: number; err?: string }[])
      expect(answers).toHaveLength(100)
      // Every application either taken or refused as short of money: none failed on a busy database.
      expect(answers.filter(a => a.state !== 101).map(a => a.err)).toEqual(Array(100 - Math.floor(start / each)).fill(MSG_FUNDS_SHORT))
      const after = openDatabase(file)
      try {
        // Counts what was really written, apart from what the racers reported. The `AddTime`
        // filter leaves out withdrawals from other times, and COALESCE turns the sum of no rows
        // into 0.
        const taken = after
          .prepare('SELECT COALESCE(SUM(Amount), 0) FROM withdrawals WHERE ShopID = 1 AND AddTime = ?')
          .pluck()
          .get('2025-05-20 15:00:00') as number
        expect(taken).toBe(Math.floor(start / each) * each)
        expect(taken).toBeLessThanOrEqual(start)
      } finally {
        after.close()
      }
    } finally {
      // Runs even when an expectation fails, and after the inner `finally` has closed the database
      // file.
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

// 12345 at 60 is 740700, plus 5000 is 745700, which divides down to 74. An exact half goes up: 1
// at 5000 gives 10000 / 10000 = 1. At 10000, the whole amount, the added half must not push the
// fee above the amount itself.
describe('the fee', () => {
  it.each([
    [10000, 60, 60],
    [12345, 60, 74],
    [5000, 0, 0],
    [1, 5000, 1],
    [3, 5000, 2],
    [99_999_999, 10000, 99_999_999],
  ])('of %i fen at %i hundredths of a per cent is %i fen', (amount, rate, fee) => {
    expect(feeOf(amount, rate)).toBe(fee)
  })
})
