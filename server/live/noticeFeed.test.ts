/*
 * Drives the feed against in-memory rows that are read in batches and counted, so the cost of
 * telling listeners is checked along with what they hear. Each test subscribes, stores rows, then
 * announces them through stored or storedAnywhere; storing alone tells nobody. The feed works
 * synchronously, so results can be checked straight after the call.
 */
import { describe, expect, it } from 'vitest'
import type { StoredNotice } from '../db/notices'
import { noticeFeed, type NoticeReads } from './noticeFeed'

const notice = (NoticeID: number): StoredNotice => ({ NoticeID, OrderID: NoticeID, OrderType: 0, MsgType: 1, AddTime: '2026-06-10 09:00:00', MsgContent: 'n' })

/** A shop's stored notices, read `batch` at a time, counting the reads. */
function storedNotices(batch = 200) {
  const rows = new Map<number, StoredNotice[]>()
  const reads = { since: 0 }
  const source: NoticeReads = {
    since(shopId, afterId) {
      reads.since++
      return (rows.get(shopId) ?? []).filter(n => n.NoticeID > afterId).slice(0, batch)
    },
    latestId: shopId => (rows.get(shopId) ?? []).at(-1)?.NoticeID ?? 0,
  }
  // Ids must be given in ascending order: latestId takes the last row as the highest, and the feed
  // reads on from the last row of each batch.
  const store = (shopId: number, ...ids: number[]) => rows.set(shopId, [...(rows.get(shopId) ?? []), ...ids.map(notice)])
  return { source, reads, store }
}

describe('the notice feed', () => {
  it("reads each new notice once for all of a shop's listeners and hands them over in the order stored", () => {
    const { source, reads, store } = storedNotices(2)
    store(1, 1, 2)
    const feed = noticeFeed(source)
    const heard = [[], [], []].map(() => [] as number[])
    heard.forEach(list => feed.subscribe(1, n => list.push(n.NoticeID)))
    store(1, 3, 4, 5)
    store(2, 6)
    // Subscribing set the starting point at 2, so the reads after 2, 4 and 5 return [3, 4], [5]
    // and nothing.
    feed.stored(1)
    expect(heard).toEqual([
      [3, 4, 5],
      [3, 4, 5],
      [3, 4, 5],
    ])
    // Two full batches and the empty one that ends them, whatever the number of listeners.
    expect(reads.since).toBe(3)
    feed.stored(1)
    expect(heard[0]).toEqual([3, 4, 5])
  })

  it('reads nothing for a shop without listeners, and a listener that throws does not stop the rest', () => {
    const { source, reads, store } = storedNotices()
    const errors: unknown[] = []
    const feed = noticeFeed(source, error => errors.push(error))
    feed.stored(1)
    expect(reads.since).toBe(0)
    const heard: number[] = []
    // Subscribed first, so its throw comes before the second listener's turn for the same row.
    feed.subscribe(1, () => {
      throw new Error('broken connection')
    })
    const stop = feed.subscribe(1, n => heard.push(n.NoticeID))
    store(1, 1)
    feed.stored(1)
    expect(heard).toEqual([1])
    expect(errors).toHaveLength(1)
    stop()
    expect(feed.listeners(1)).toBe(1)
  })

  it('reads what is new for every shop with listeners when told notices may have been stored anywhere, and for no other shop', () => {
    const { source, reads, store } = storedNotices()
    const feed = noticeFeed(source)
    const heard: [number, number][] = []
    for (const shop of [1, 2]) feed.subscribe(shop, n => heard.push([shop, n.NoticeID]))
    const stop = feed.subscribe(3, () => {})
    // Stopping the shop's only listener drops its last told number; storedAnywhere goes through
    // those numbers, so shop 3 costs no read.
    stop()
    store(1, 1, 2)
    store(2, 3)
    store(3, 4)
    feed.storedAnywhere()
    expect(heard).toEqual([
      [1, 1],
      [1, 2],
      [2, 3],
    ])
    // One read with rows and one empty read for each of the two shops.
    expect(reads.since).toBe(4)
  })
})
