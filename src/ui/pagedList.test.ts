/*
 * Drives paged lists against a scripted network, so each test decides what every request is
 * answered with and when. Row ids repeat the page number that was asked for, which lets the rows
 * show which pages arrived and whether they were appended or replaced. The tests follow the fields
 * kept beside the rows, the dropping of late answers, and recovery after a page that failed.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, json, memoryStorage, recordingUi, scriptedNet, type Script } from '../../test/fakePlatform'
import { testApp } from '../../test/appHarness'
import { answers, getEndpoint } from '@/wire/endpoints'
import { PagedList } from './pagedList'

interface Review {
  id: number
}
/** A page answer with counts beside its rows, as a list with kinds of row gives it. */
interface ReviewPage {
  list: Review[]
  pageCount: number
  goodCount: number
  badCount: number
}
interface ReviewCounts {
  good: number
  bad: number
}

function reviews(script: Script) {
  const ui = recordingUi()
  const net = scriptedNet(script)
  const storage = memoryStorage({ Authorization: { token: 'tok', date: new Date().toISOString(), clerkid: 1 } })
  const app = testApp(fakePlatform({ ui, net, storage }).platform)
  const list = new PagedList<Review, { kind: number }, ReviewPage, ReviewCounts>(
    {
      http: app.http,
      ui,
      endpoint: getEndpoint('Shop/Reviews', { kind: 'optional' }, answers<ReviewPage>()),
      rowsOf: answer => answer.list,
      // An answer without counts gives zeros here, not undefined, so `extra` is undefined only
      // while no answer has been taken for the current filter.
      extraOf: answer => ({ good: Number(answer.goodCount ?? 0), bad: Number(answer.badCount ?? 0) }),
    },
    { kind: 0 },
  )
  return { list, net }
}

const pageOf = (req: { fields: Record<string, unknown> }) => Number(req.fields.pageNo)

describe("a paged list's fields beside the rows", () => {
  it('keeps what each answer it takes carries beside its rows, typed as the list declares', async () => {
    let good = 3
    // `good++` numbers the answers: opening takes 3, the next page 4, the refresh 5. A page count
    // of 2 is what lets `reachBottom` go on from page 1.
    const { list } = reviews(req => json({ state: 101, list: [{ id: pageOf(req) }], pageCount: 2, goodCount: good++, badCount: 1 }))
    expect(list.extra).toBeUndefined()
    await list.open()
    expect(list.extra).toEqual({ good: 3, bad: 1 })
    await list.reachBottom()
    expect(list.rows.map(r => r.id)).toEqual([1, 2])
    expect(list.extra).toEqual({ good: 4, bad: 1 })
    await list.refresh()
    expect(list.extra).toEqual({ good: 5, bad: 1 })
    expect(list.rows.map(r => r.id)).toEqual([1])
  })

  it('drops the counts of the old filter at once, and those of an answer that came too late', async () => {
    const pending: ((kind: number) => void)[] = []
    // Each request hangs until its resolver is called. The bad count echoes the filter the request
    // was sent with, so an answer shows which filter it belongs to.
    const { list } = reviews(
      req => new Promise(resolve => pending.push(n => resolve(json({ state: 101, list: [], pageCount: 1, goodCount: n, badCount: Number(req.fields.kind) })))),
    )
    // Answers the oldest request still waiting, once it has reached the net.
    const answer = async (good: number) => {
      await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0))
      pending.shift()!(good)
    }
    const first = list.open()
    await answer(7)
    await first
    expect(list.extra).toEqual({ good: 7, bad: 0 })
    // Neither call is awaited, so both requests are under way together. The refresh takes version
    // 1 and the filter change moves the list to 2, so the answer 99, handed to the older request,
    // no longer matches and is ignored.
    const late = list.refresh()
    const changed = list.setFilters({ kind: 2 })
    expect(list.extra).toBeUndefined()
    await answer(99)
    await late
    expect(list.extra).toBeUndefined()
    await answer(1)
    await changed
    expect(list.extra).toEqual({ good: 1, bad: 2 })
  })

  it('keeps no extra when the source reads none', async () => {
    const ui = recordingUi()
    const app = testApp(
      fakePlatform({
        ui,
        net: scriptedNet(() => json({ state: 101, list: [{ id: 1 }], pageCount: 1, goodCount: 3 })),
        storage: memoryStorage({ Authorization: { token: 't', date: new Date().toISOString(), clerkid: 1 } }),
      }).platform,
    )
    // Without `extraOf`, `settle` leaves `extra` alone, although the answer carries a good count.
    const list = new PagedList<Review, { kind: number }, ReviewPage>(
      { http: app.http, ui, endpoint: getEndpoint('X', { kind: 'optional' }, answers<ReviewPage>()), rowsOf: a => a.list },
      { kind: 0 },
    )
    await list.open()
    expect(list.rows).toEqual([{ id: 1 }])
    expect(list.extra).toBeUndefined()
  })
})

describe('a page that did not come', () => {
  it.each([
    ['the first page', 1, 1],
    ['the next page', 2, 2],
  ])('%s: the list says it failed and a retry asks for page %i again', async (_n, failing, retried) => {
    let down = true
    const { list } = reviews(req => (down && pageOf(req) === failing ? 'no-answer' : json({ state: 101, list: [{ id: pageOf(req) }], pageCount: 3 })))
    await list.open()
    if (failing === 2) {
      expect(list.failed).toBe(false)
      await list.reachBottom()
    }
    // The type must be back at 'more', since `reachBottom`, which `retry` uses once rows are
    // shown, returns false while it is 'loading'.
    expect([list.failed, list.loadingType]).toEqual([true, 'more'])
    down = false
    await list.retry()
    expect(list.failed).toBe(false)
    // A failed page leaves `pageNo` where it was. With page 2 failing it stays 1, so the retry
    // asks for 1 + 1; with no rows shown the retry asks for page 1.
    expect(list.page.pageNo).toBe(retried)
    expect(list.rows.map(r => r.id)).toEqual(failing === 1 ? [1] : [1, 2])
  })
})
