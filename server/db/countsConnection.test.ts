import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { countsFileOf } from './countsConnection'
import type { SqliteDatabase } from './database'

// On a database file, what strangers' requests count is kept in a file of its own, so that
// counting them is no change of the shop database and its kept answers stay kept.

let server: TestServer
beforeAll(async () => void (server = await createTestServer({ fileSync: async () => {} })))
afterAll(() => server.close())

const dataVersion = () => (server.db as SqliteDatabase).pragma('data_version', { simple: true }) as number

describe('the counts of requests made without signing in', () => {
  it.each([
    ['the area service phone', '/api/NoAuthor/GetAreaServicePhone?areaid=1'],
    ['the area list', '/api/NoAuthor/GetAreaList'],
    ['the shop classes', '/api/NoAuthor/GetShopClass?areaid=1&shopType=1'],
  ])('are kept beside the shop database, which asking for %s leaves unchanged', async (_, url) => {
    const before = dataVersion()
    const remoteAddress = `10.0.7.${url.length}`
    expect((await server.app.inject({ url, remoteAddress })).statusCode).toBe(200)
    expect(dataVersion()).toBe(before)
    const counts = new BetterSqlite3(countsFileOf(server.dbFile!), { readonly: true })
    try {
      const counted = counts.prepare('SELECT SUM(Count) FROM request_counts WHERE Key LIKE ?').pluck().get(`%${remoteAddress}`)
      expect(counted).toBe(1)
    } finally {
      counts.close()
    }
  })
})
