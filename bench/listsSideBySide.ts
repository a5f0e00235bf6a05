// The lists made afresh beside the cheapest signed-in endpoint, for two versions of the
// service side by side: another checkout (BENCH_BEFORE, a directory holding the same tree at
// another commit, with node_modules) and this one. Each is served by a child process on the
// demo data, making every answer afresh; the rounds alternate between them, so the machine's
// drift falls on both alike. Requests carry the Accept-Encoding a phone's browser sends
// (BENCH_ENCODING, "gzip, deflate, br"; empty for none).
//
//   git archive <commit> | tar -x -C <dir> && ln -s "$PWD/node_modules" <dir>/node_modules
//   BENCH_BEFORE=<dir> tsx bench/listsSideBySide.ts     (BENCH_ROUNDS=5, BENCH_SECONDS=3)
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { resolve } from 'node:path'
import { Comments, Message, NoAuthor, Order, ShopGoods, ShopIncome } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

if (process.argv[2] === '--serve') {
  const root = resolve(process.argv[3])
  const { mkdtempSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const { join } = await import('node:path')
  const { buildServer } = await import(root + '/server/app.ts')
  const { openDatabase } = await import(root + '/server/db/database.ts')
  const { seedDemo } = await import(root + '/server/seed/demo.ts')
  const uploadsDir = mkdtempSync(join(tmpdir(), 'side-'))
  const db = openDatabase(':memory:')
  seedDemo(db, { password: 'pw-bench-1', now: new Date(), uploadsDir })
  const app = buildServer({ db, uploadsDir, answerCache: false })
  await app.ready()
  const signIn = (cellPhone: string) =>
    app.inject({ method: 'POST', url: apiUrl(NoAuthor.Login), payload: { cellPhone, userPwd: 'pw-bench-1', clientId: 'b' } })
  const login = await signIn('13800000001')
  // The reservation shop's administrator, for its appointments.
  const reservation = await signIn('13800000004')
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(JSON.stringify({ url, token: login.json().token, reservationToken: reservation.json().token }))
} else {
  const urls: Record<string, string> = {
    cheapest: `${apiUrl(ShopGoods.GetGoodsClass)}?shopid=1`,
    delivery: `${apiUrl(Order.GetOrderPageList)}?shopId=1&pageSize=10&pageCount=0&pageNo=1&orderState=1`,
    instore: `${apiUrl(Order.GetInstoreOrderPageList)}?shopId=1&pageSize=10&pageCount=0&pageNo=1&orderState=-3`,
    goods: `${apiUrl(ShopGoods.GetShopGoodsList)}?shopId=1&pageSize=10&pageCount=0&pageNo=1&classID=0&goodsState=999`,
    appointments: `${apiUrl(Order.GetAppOrderPageList)}?shopId=3&pageSize=10&pageCount=0&pageNo=1&orderState=1`,
    reviews: `${apiUrl(Comments.GetShopCommentsPageList)}?shopId=1&pageSize=10&pageCount=0&pageNo=1`,
    messages: `${apiUrl(Message.GetMessageList)}?shopId=1&pageSize=10&pageCount=0&pageNo=1`,
    income: `${apiUrl(ShopIncome.GetShopIncomes)}?shopId=1&pageSize=10&pageCount=0&pageNo=1&listType=0&viewDate=`,
    withdrawals: `${apiUrl(ShopIncome.GetShopIncomes)}?shopId=1&pageSize=10&pageCount=0&pageNo=1&listType=2&viewDate=`,
  }
  const encoding = process.env.BENCH_ENCODING ?? 'gzip, deflate, br'
  const start = (root: string) =>
    new Promise<{ url: string; token: string; reservationToken: string; kill: () => void }>(resolve => {
      const c = spawn(process.execPath, ['--import', 'tsx', 'bench/listsSideBySide.ts', '--serve', root], { stdio: ['ignore', 'pipe', 'inherit'] })
      createInterface({ input: c.stdout! }).once('line', l => resolve({ ...JSON.parse(l), kill: () => c.kill() }))
    })
  const before = process.env.BENCH_BEFORE
  if (!before) throw new Error('BENCH_BEFORE names no checkout to compare with')
  const sides = { before: await start(before), after: await start(process.cwd()) }
  const secs = Number(process.env.BENCH_SECONDS ?? 3)
  const shares: Record<string, number[]> = {}
  for (let round = 0; round < Number(process.env.BENCH_ROUNDS ?? 5); round++) {
    for (const [side, s] of Object.entries(sides)) {
      const rate: Record<string, number> = {}
      for (const [name, path] of Object.entries(urls)) {
        const token = path.includes('shopId=3&') ? s.reservationToken : s.token
        const r = await autocannon({
          url: s.url + path,
          connections: 50,
          duration: secs,
          headers: { authorization: token, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        })
        if (r.non2xx || r.errors) throw new Error(`${side} ${name}: ${r.non2xx} non-2xx`)
        rate[name] = Math.round(r.requests.average)
      }
      const line = Object.keys(urls)
        .filter(n => n !== 'cheapest')
        .map(n => {
          ;(shares[`${side} ${n}`] ??= []).push(rate[n] / rate.cheapest)
          return `${n} ${rate[n]} (${(rate[n] / rate.cheapest).toFixed(2)})`
        })
      console.log(`round ${round + 1} ${side.padEnd(6)} cheapest ${rate.cheapest}, ${line.join(', ')}`)
    }
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]
  for (const [k, v] of Object.entries(shares))
    console.log(`${k.padEnd(16)} of cheapest: median ${median(v).toFixed(2)} (${v.map(x => x.toFixed(2)).join(', ')})`)
  sides.before.kill()
  sides.after.kill()
}
