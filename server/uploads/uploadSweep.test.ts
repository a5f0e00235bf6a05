/*
 * Checks that the server's periodic sweep removes a file only when no record names it and its
 * grace is over, and that PICTURE_COLUMNS, which the sweep goes by, matches the schema. Time is
 * steered in three separate ways: the service's clock stands still at T0, faked intervals set off
 * a round, and a file's age is made by rewriting its modification time.
 */
import { existsSync, readdirSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { injectNet } from '../../test/injectNet'
import { squarePng } from '../db/png'
import { openDatabase } from '../db/database'
import { PICTURE_COLUMNS } from '../db/pictureColumns'
import { ShopInfo, Uploader } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

const HOUR = 60 * 60_000
const GRACE = 24 * HOUR
const EVERY = HOUR
const T0 = Date.UTC(2026, 5, 10, 4, 0)

let server: TestServer
let token: string
beforeEach(async () => {
  // Only the service's periodic timer is faked: requests and the rest run as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // Created after the intervals are faked: one set earlier would be real, and advanceTimersByTime
  // would not move it.
  server = await createTestServer({ now: () => new Date(T0), uploads: { graceMs: GRACE, sweepEveryMs: EVERY } })
  token = (await server.login('13800000001')).token
})
afterEach(async () => {
  // Closed before the real timers return, so that a clearInterval made while closing still meets
  // the faked interval.
  await server.close()
  vi.useRealTimers()
})

async function upload(colour: [number, number, number]): Promise<string> {
  const res = await injectNet(server.app).upload({
    url: `http://shop.test${apiUrl(Uploader.SaveFile)}`,
    headers: { Authorization: token },
    file: new File([new Uint8Array(squarePng(4, colour))], 'p.png'),
    fieldName: 'file',
    fields: {},
  })
  return JSON.parse(res.body).url
}

/**
 * Cuts the prefix off by its length, so `url` must be the server-relative path the uploader
 * answered, not a full address.
 */
const fileOf = (url: string) => join(server.uploadsDir, url.slice('/uploads/'.length))
/** Makes a file look last written `ago` ms before the service's clock. */
const age = (file: string, ago: number) => utimesSync(file, new Date(T0 - ago), new Date(T0 - ago))

describe('the sweep of uploads', () => {
  it('removes an upload no record names once past the grace, and keeps the named and the young', async () => {
    const [forGoods, forTable, unused, young] = await Promise.all(
      (
        [
          [200, 0, 0],
          [0, 200, 0],
          [0, 0, 200],
          [200, 200, 0],
        ] as const
      ).map(c => upload([...c])),
    )
    // One upload is named by a goods row written straight to the database, the other by a table
    // saved through the service, so two of the listed columns are put to use.
    server.db.prepare('UPDATE goods SET PicUrl = ? WHERE GoodsID = (SELECT MIN(GoodsID) FROM goods WHERE ShopID = 1)').run(forGoods)
    const saved = await server.call(ShopInfo.SaveTableNum, { id: 0, shopid: 1, tableNum: 'S1', picUrl: forTable, personCount: 2, prepay: 0 }, token)
    expect(saved.body.state).toBe(101)

    // Every file old, the young one just inside its grace.
    for (const name of readdirSync(server.uploadsDir)) age(join(server.uploadsDir, name), 2 * GRACE)
    // Must follow the loop, which aged this file too. At one minute under GRACE its modification
    // time is later than the sweep's limit, so it stays although no record names it.
    age(fileOf(young), GRACE - 60_000)
    const demoPictures = readdirSync(server.uploadsDir).filter(n => ![forGoods, forTable, unused, young].some(u => u.endsWith(n)))

    // A round is due at exactly EVERY, so the file's presence one millisecond earlier shows that
    // the timer's round removes it. The sweep works synchronously, so its result can be checked
    // right after the advance.
    vi.advanceTimersByTime(EVERY - 1)
    expect(existsSync(fileOf(unused))).toBe(true)
    vi.advanceTimersByTime(1)
    expect(existsSync(fileOf(unused))).toBe(false)
    for (const kept of [forGoods, forTable, young]) expect(existsSync(fileOf(kept))).toBe(true)
    // The demo data's pictures (logos, goods, tables, customers' heads) are all named by records.
    for (const name of demoPictures) expect(existsSync(join(server.uploadsDir, name))).toBe(true)
  })
})

describe('the list of columns that name pictures', () => {
  it('holds every column of the schema that holds a picture address, and only columns that exist', () => {
    const db = openDatabase(':memory:')
    const columns = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).flatMap(table =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(c => `${table}.${c.name}`),
    )
    db.close()
    // Comparing the sorted lists for equality works both ways: a picture column left out of
    // PICTURE_COLUMNS fails, since the sweep would take its pictures for unused and delete them,
    // and so does a listed column the schema lacks.
    const listed = PICTURE_COLUMNS.map(c => `${c.table}.${c.column}`)
    // A numbered slot (ShopPic1) names a picture as well.
    expect(columns.filter(c => /(Url|Pic|Picture|Logo|Img|Image|Photo)\d*$/i.test(c)).sort()).toEqual([...listed].sort())
  })
})
