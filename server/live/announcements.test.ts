/*
 * Runs the listening connection against a real PostgreSQL cluster started for these tests. Each
 * test opens its own listener, stores changes through a separate client and waits for the
 * listener's callbacks to record what came. One administrative client, shared by all tests, cuts
 * connections, refuses new ones and counts those left. Tests close their listener at the end,
 * since the next one listens on the same database.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../../scripts/postgresCluster'
import { openPostgresDatabase } from '../db/postgresDatabase'
import { CHANGES_CHANNEL, listenerName, listenForAnnouncements, NOTICES_CHANNEL, type Announcements } from './announcements'

// The listening connection of a process, against a real cluster: what it hears, when, and how
// it comes back after losing its connection.

let cluster: Cluster
let url: string
/**
 * Opened once and kept, so it can still change and inspect the database while new connections to
 * it are refused.
 */
let admin: pg.Client
beforeAll(async () => {
  cluster = startCluster()
  url = cluster.createDatabase('shop')
  openPostgresDatabase(url).close()
  admin = new pg.Client({ connectionString: cluster.url() })
  await admin.connect()
})
// The question marks matter when the setup failed halfway: what was started is still stopped.
afterAll(async () => {
  await admin?.end()
  cluster?.stop()
})

/** A listener recording what it hears and each time it starts listening. */
function listener(retryMs = 50) {
  const heard: [string, number][] = []
  const errors: unknown[] = []
  let listened = 0
  const waiters: (() => void)[] = []
  // Every callback ends here, and each waiting check then runs again; one that does not hold yet
  // puts itself back on the emptied list.
  const wake = () => waiters.splice(0).forEach(w => w())
  const announcements: Announcements = listenForAnnouncements({
    url,
    channels: {
      [NOTICES_CHANNEL]: shopId => (heard.push([NOTICES_CHANNEL, shopId]), wake()),
      [CHANGES_CHANNEL]: shopId => (heard.push([CHANGES_CHANNEL, shopId]), wake()),
    },
    onListening: () => (listened++, wake()),
    onError: error => (errors.push(error), wake()),
    retryMs,
    maxRetryMs: 200,
  })
  /** Resolves once `test` holds, checked whenever something happens; fails after 10 s. */
  const until = (test: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error(`${what} did not happen; heard ${JSON.stringify(heard)}`)), 10_000)
      const check = () => (test() ? (clearTimeout(limit), resolve()) : waiters.push(check))
      check()
    })
  // listens is a function because the count is a plain number, which would otherwise stay at its
  // value from this moment.
  return { announcements, heard, errors, until, listens: () => listened }
}

/**
 * The test sends no notification of its own: storing the row has to be enough for the listener to
 * hear of it.
 */
const storeChange = (client: pg.Client, shopId: number) => client.query("INSERT INTO shop_changes (ShopID, Change) VALUES ($1, '{}')", [shopId])

describe("a process's listening connection", () => {
  it('hears the shop of a change once its transaction commits, and nothing of one rolled back', async () => {
    const ear = listener()
    await ear.until(() => ear.listens() === 1, 'listening')
    const writer = new pg.Client({ connectionString: url })
    await writer.connect()
    try {
      await writer.query('BEGIN')
      await storeChange(writer, 4)
      await writer.query('ROLLBACK')
      await writer.query('BEGIN')
      await storeChange(writer, 5)
      // A round trip through the listening connection's server after the insert: nothing yet.
      await admin.query('SELECT 1')
      expect(ear.heard).toEqual([])
      await writer.query('COMMIT')
      await ear.until(() => ear.heard.length > 0, 'the commit announced')
      // The exact list shows that shop 4, whose insert was rolled back, was not announced late
      // either.
      expect(ear.heard).toEqual([[CHANGES_CHANNEL, 5]])
    } finally {
      await writer.end()
      await ear.announcements.close()
    }
  })

  it('connects again after losing its connection, waiting while the database refuses it, and then says it listens anew', async () => {
    const ear = listener()
    await ear.until(() => ear.listens() === 1, 'listening')
    // The database refuses new connections; the listening one is cut.
    await admin.query('ALTER DATABASE shop WITH ALLOW_CONNECTIONS false')
    try {
      // The listener is found by its application name, which is made from the process id, so the
      // writers' and the administrative connections are not cut.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [listenerName(process.pid)])
      await ear.until(() => !ear.announcements.listening(), 'the drop seen')
      // Tries made while refused fail, and it keeps trying.
      await ear.until(() => ear.errors.length >= 3, 'tries while refused')
      expect(ear.announcements.listening()).toBe(false)
      // Still one: a failed try must not be reported as listening.
      expect(ear.listens()).toBe(1)
    } finally {
      // In a finally block, so that a failed expectation does not leave the database refusing the
      // tests that follow.
      await admin.query('ALTER DATABASE shop WITH ALLOW_CONNECTIONS true')
    }
    await ear.until(() => ear.listens() === 2, 'listening again')
    expect(ear.announcements.listening()).toBe(true)
    // And hears again.
    const writer = new pg.Client({ connectionString: url })
    await writer.connect()
    await storeChange(writer, 6)
    await writer.end()
    // Waits for shop 6 itself, whatever else was heard before it.
    await ear.until(() => ear.heard.some(([, shop]) => shop === 6), 'heard after coming back')
    await ear.announcements.close()
  })

  it('stays closed once closed, connection cut or not', async () => {
    const ear = listener()
    await ear.until(() => ear.listens() === 1, 'listening')
    await ear.announcements.close()
    const writer = new pg.Client({ connectionString: url })
    await writer.connect()
    await storeChange(writer, 7)
    await writer.end()
    // Its server process ends soon after the connection does.
    const listeners = async () =>
      (await admin.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1', [listenerName(process.pid)])).rows[0].n as number
    // Asks up to 100 times, 50 ms apart, so for about five seconds at least, before the count is
    // checked.
    for (let tries = 0; (await listeners()) > 0 && tries < 100; tries++) await new Promise(r => setTimeout(r, 50))
    expect(await listeners()).toBe(0)
    // Shop 7 was stored after the close, so nothing may have been heard.
    expect(ear.heard).toEqual([])
    // A close that was asked for is not reported as a lost connection.
    expect(ear.errors).toEqual([])
  })
})
