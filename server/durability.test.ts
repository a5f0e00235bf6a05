import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/database'
import { queries } from './db/queries'
import { NoAuthor, Order } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

// The service killed outright while it is writing: whatever it acknowledged must be in the
// database afterwards, and the database must be whole.

const PASSWORD = 'durability-pass'
const dataDir = mkdtempSync(join(tmpdir(), 'lanqi-kill-'))
/**
 * Every child started, so that afterAll can end those still running when a test fails halfway.
 */
const children: ChildProcess[] = []
afterAll(() => {
  for (const child of children) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

// The service's clock and the orders written beside it start at one set moment: the last minutes
// of a year, so that nothing here leans on the machine's day.
const START_TIME = '2026-12-31 23:50:00'

/** The service as `npm start` runs it, on its own data folder; resolves with its address. */
function startService(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, DEMO_ORDERS: '0', START_TIME },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let output = ''
    const onData = (chunk: Buffer) => {
      output += chunk
      const address = /岚栖商户端 (http:\/\/[^\s]+?)\/?\s/.exec(output)
      if (address) resolve({ child, url: address[1] + '/' })
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', d => (output += d))
    child.once('exit', code => reject(new Error(`the service exited (${code}):\n${output}`)))
  })
}

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

describe('a service killed while writing', () => {
  it('keeps every write it acknowledged, in a database that is whole', async () => {
    // First start: the demo data is seeded; then many pending orders to pack.
    const first = await startService()
    first.child.kill('SIGTERM')
    await new Promise(r => first.child.once('exit', r))
    const file = join(dataDir, 'shop.db')
    const setup = openDatabase(file)
    const q = queries(setup)
    const now = START_TIME
    const orderIds: number[] = []
    setup.transaction(() => {
      for (let i = 0; i < 400; i++) {
        orderIds.push(
          q.deliveryOrders.insert({
            ShopID: 1,
            OrderState: 1,
            SendBySelf: 0,
            BuyerName: '压测',
            BuyerCellPhone: '13900000000',
            AddTime: now,
            EstimateTime: now,
            PackingFee: 0,
            goods: [{ GoodsID: 1, GoodsName: '米饭', PicUrl: '', SalePrice: 200, BuyCount: 1 }],
          }),
        )
      }
    })()
    setup.close()

    const { child, url } = await startService()
    const login = await (
      await fetch(new URL(apiUrl(NoAuthor.Login), url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ cellPhone: '13800000001', userPwd: PASSWORD, clientId: 'kill' }),
      })
    ).json()
    expect(login.state).toBe(101)
    const { token, userInfo } = login

    const acknowledged: number[] = []
    let killed = false
    const pack = async (orderId: number) => {
      try {
        const res = await fetch(new URL(apiUrl(Order.Packed), url), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
          body: form({ orderid: orderId, shopid: userInfo.ShopID, areaid: userInfo.AreaID }),
        })
        if ((await res.json()).state === 101) acknowledged.push(orderId)
      } catch {
        // cut off by the kill: neither acknowledged nor lost
      }
      if (!killed && acknowledged.length >= 150) {
        killed = true
        child.kill('SIGKILL')
      }
    }
    // Sixteen writers at a time, until the kill cuts them off.
    const queue = [...orderIds]
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (queue.length > 0 && !killed) await pack(queue.shift()!)
      }),
    )
    await new Promise(r => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)))
    expect(killed).toBe(true)

    const after = new BetterSqlite3(file)
    try {
      expect(after.pragma('integrity_check', { simple: true })).toBe('ok')
      const packed = new Set((after.prepare('SELECT OrderID FROM delivery_orders WHERE OrderState = 2').all() as { OrderID: number }[]).map(r => r.OrderID))
      expect(acknowledged.filter(id => !packed.has(id))).toEqual([])
      expect(acknowledged.length).toBeGreaterThanOrEqual(150)
    } finally {
      after.close()
    }
  })
})
