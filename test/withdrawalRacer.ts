// One phone's worth of withdrawal applications in a process of its own, on a shop database
// file other processes use at the same time: started by a test with the file, a signed-in
// token, the amount and how many to send, it says "ready", sends them all at once on "go",
// and prints the answers' states and refusals as one line of JSON.
//
//   node --import tsx test/withdrawalRacer.ts <db file> <uploads dir> <token> <amount> <count> <clock ms>
import { createInterface } from 'node:readline'
import { buildServer } from '../server/app'
import { openDatabase } from '../server/db/database'
import { ShopIncome } from '../src/wire/endpoints'
import { apiUrl } from './apiUrl'

const [file, uploadsDir, token, amount, count, clockMs] = process.argv.slice(2)
const db = openDatabase(file)
const app = buildServer({ db, uploadsDir, now: () => new Date(Number(clockMs)) })
await app.ready()
console.log('ready')
createInterface({ input: process.stdin }).once('line', async () => {
  const answers = await Promise.all(
    Array.from({ length: Number(count) }, () =>
      app.inject({
        method: 'POST',
        url: apiUrl(ShopIncome.WithdrawalApply),
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ shopid: '1', amount }).toString(),
      }),
    ),
  )
  console.log(JSON.stringify(answers.map(a => a.json() as { state: number; err?: string })))
  await app.close()
  db.close()
  process.exit(0)
})
