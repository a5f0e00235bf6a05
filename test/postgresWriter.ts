// One process of several on one PostgreSQL database, started by a test with the database's
// address and what to do:
//
//   node --import tsx test/postgresWriter.ts <url> race <count>    on "go", <count> read-then-write
//        transactions (a counter moved on by what was read, a balance spent only when it suffices);
//        prints "done"
//   node --import tsx test/postgresWriter.ts <url> write <count>   inserts rows one a commit and
//        prints each row's number once its commit has returned
import { createInterface } from 'node:readline'
import { PostgresDatabase } from '../server/db/postgresEngine'

const [url, mode, count] = process.argv.slice(2)
const db = new PostgresDatabase(url)

if (mode === 'race') {
  const read = db.prepare<[], { n: number; balance: number }>('SELECT n, balance FROM racing WHERE id = 1')
  const moveOn = db.prepare('UPDATE racing SET n = ?, balance = ? WHERE id = 1')
  const spend = db.prepare('INSERT INTO spent (pid) VALUES (?)')
  const step = db.transaction(() => {
    const { n, balance } = read.get()!
    const paid = balance >= 10
    moveOn.run(n + 1, paid ? balance - 10 : balance)
    if (paid) spend.run(process.pid)
  })
  console.log('ready')
  createInterface({ input: process.stdin }).once('line', () => {
    for (let i = 0; i < Number(count); i++) step.immediate()
    db.close()
    console.log('done')
    process.exit(0)
  })
} else {
  const insert = db.prepare('INSERT INTO written (n) VALUES (?)')
  console.log('ready')
  for (let i = 1; i <= Number(count); i++) {
    insert.run(i)
    console.log(i)
  }
  db.close()
}
