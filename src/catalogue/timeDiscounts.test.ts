/*
 * Covers the time-discount windows in two halves: the list, with its deletion, sliding rows and
 * navigation, and the editor, with its checks, loading and saving. Scripted answers serve the
 * cases that need an exact reply or refusal, while `liveApp` serves those where a change must show
 * up in the next list. Editor cases feed times through `picked`, as the picker would, and judge a
 * save by the posts that went out and the toasts shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { NetRequest } from '@/platform/ports'
import { formatDate } from '@/ui/dateTimePicker'
import { MSG_DISCOUNT_RANGE, MSG_END_BEFORE_START, MSG_NOT_LOADED, type TimeDiscountEditor } from './timeDiscountEditor'
import type { TimeDiscounts } from './timeDiscounts'

/** What the picker reports for a time of day. */
const picked = (time: string) => formatDate(`2020-01-01 ${time}`)!

/**
 * Generic because scripted and live requests have different shapes, one read by `url` and the
 * other by `path`; the cast lets the tests look into the fields of either.
 */
const posts = <R extends { method: string }>(requests: R[]) => requests.filter(r => r.method === 'POST') as (R & { fields: Record<string, unknown> })[]

/** The editor over scripted answers: every post answered with `post`, the window of `id` with `time`. */
async function scriptedEditor(opts: { query?: string; time?: object; post?: object } = {}) {
  // Without `opts.time` the answer holds no window, and `opts.post` stands for every request other
  // than `GetSingleTime`.
  const script = (req: NetRequest) => (req.url.endsWith('GetSingleTime') ? json({ state: 101, time: opts.time }) : json(opts.post ?? { state: 101 }))
  const opened = await openScreen<TimeDiscountEditor>(`/pages/timeDiscountInput/timeDiscountInput?${opts.query ?? ''}`, { script })
  // TimeID is 0 in the blank window the editor starts with, so leaving 0 marks the arrival of the
  // loaded one. A change made before that would be overwritten by the answer.
  if (opts.time) await vi.waitFor(() => expect(opened.vm.editSingle.TimeID).not.toBe(0))
  return opened
}

describe('the time discount list', () => {
  it("shows the shop's windows, and deletes one with a success toast and a fresh list", async () => {
    const { app, ui, net } = await liveApp(DEMO.admin)
    const vm = await openIn<TimeDiscounts>(app, '/pages/timeDiscount/timeDiscount')
    await vi.waitFor(() => expect(vm.timeList).toHaveLength(2))
    expect(vm.timeList.map(w => [w.StartTime, w.EndTime, w.DiscountProp])).toEqual([
      ['14:00', '17:00', 8.8],
      ['21:00', '23:30', 8.5],
    ])
    // Row 1 is revealed so that the null checked at the end can only come from a reset.
    vm.showButtons(1)
    await vm.deleteTime(vm.timeList[1])
    await vi.waitFor(() => expect(vm.timeList).toHaveLength(1))
    expect(ui.events).toContainEqual({ kind: 'toast', opts: expect.objectContaining({ title: '删除成功!', icon: 'success' }) })
    // One request on opening and one after the deletion: the row goes because the list is fetched
    // again.
    expect(net.requests.filter(r => r.path.endsWith('GetShopTimes'))).toHaveLength(2)
    expect(vm.itemIndex).toBeNull()
  })

  it('keeps the row when the deletion is refused', async () => {
    const windows = [{ TimeID: 7, StartTime: '08:00', EndTime: '09:00', DiscountProp: 9, ShopID: 1 }]
    const { vm, ui } = await openScreen<TimeDiscounts>('/pages/timeDiscount/timeDiscount', {
      // The method alone decides: the list loads normally, and the deletion is refused.
      script: req => (req.method === 'GET' ? json({ state: 101, timeSettings: windows }) : json({ state: 0, err: '折扣时段不存在' })),
    })
    await vi.waitFor(() => expect(vm.timeList).toHaveLength(1))
    await vm.deleteTime(vm.timeList[0])
    expect(vm.timeList).toEqual(windows)
    expect(ui.toasts()).toEqual(['折扣时段不存在'])
  })

  // A gesture is the row, where the touch starts and where it moves to, with null for a touch that
  // never moves. From 200 to 120 is 80 to the left.
  it.each([
    ["a slide to the left reveals the row's buttons", [[0, 200, 120]], 'move-box-0'],
    [
      'a slide back to the right hides them',
      [
        [0, 200, 120],
        [0, 120, 200],
      ],
      null,
    ],
    [
      'a touch on another row without sliding hides them',
      [
        [0, 200, 120],
        [1, 150, null],
      ],
      null,
    ],
  ] as [string, [number, number, number | null][], string | null][])('%s', async (_, gestures, expected) => {
    // The list can stay empty, since the row's position is handed to `listTouchEnd` directly.
    const { vm } = await openScreen<TimeDiscounts>('/pages/timeDiscount/timeDiscount', { script: () => json({ state: 101, timeSettings: [] }) })
    for (const [row, from, to] of gestures) {
      vm.listTouchStart(from)
      if (to !== null) vm.listTouchMove(to)
      vm.listTouchEnd(row)
    }
    expect(vm.itemIndex).toBe(expected)
  })

  it("hides a revealed row's buttons when the list comes again, whose rows may have moved", async () => {
    const { vm } = await openScreen<TimeDiscounts>('/pages/timeDiscount/timeDiscount', { script: () => json({ state: 101, timeSettings: [] }) })
    vm.showButtons(0)
    await vm.loadList()
    expect(vm.itemIndex).toBeNull()
  })

  it('"新增" opens the editor without a query, "编辑" with the window\'s id', async () => {
    const { vm, app } = await openScreen<TimeDiscounts>('/pages/timeDiscount/timeDiscount', { script: () => json({ state: 101, timeSettings: [] }) })
    vm.addTime()
    expect(app.navigator.top).toMatchObject({ route: 'pages/timeDiscountInput/timeDiscountInput', query: {} })
    // Returns to the list first, so the second check sees the editor opened by `editTime` and not
    // the one left from `addTime`.
    app.navigator.navigateBack()
    vm.editTime({ TimeID: 9, StartTime: '08:00', EndTime: '09:00', DiscountProp: 9, ShopID: 1 })
    // The id 9 arrives as the text "9", having travelled in the route's query.
    expect(app.navigator.top).toMatchObject({ route: 'pages/timeDiscountInput/timeDiscountInput', query: { id: '9' } })
  })
})

describe('the time discount editor', () => {
  it('starts a new window at 2020-01-01 00:00 to 00:00 with no discount', async () => {
    const { vm } = await scriptedEditor()
    expect(vm.editSingle).toEqual({ TimeID: 0, StartTime: '2020-01-01 00:00', EndTime: '2020-01-01 00:00', DiscountProp: 0, ShopID: 1 })
  })

  // Both rows start with equal times, so they also fix the order of the checks: with discount 0
  // the range message comes first, and only a discount of 8 lets the times be compared, where
  // "00:00" is not after "00:00".
  it.each([
    ['saved at once', 0, MSG_DISCOUNT_RANGE],
    ['with a discount of 8 and both times 00:00', 8, MSG_END_BEFORE_START],
  ])('a new window %s is refused with its message, sending nothing', async (_, discount, message) => {
    const { vm, ui, net } = await scriptedEditor()
    vm.editSingle.DiscountProp = discount
    await vm.save()
    expect(ui.toasts()).toEqual([message])
    expect(posts(net.requests)).toEqual([])
  })

  // Both bounds are excluded. An empty text needs its own check for being missing, since
  // `Number('')` is 0, and "abc" becomes NaN, which is not finite.
  it.each([
    ['0', false],
    ['10', false],
    ['-1', false],
    ['', false],
    ['abc', false],
    ['0.5', true],
    ['9.9', true],
  ])('a discount of %j is %s', async (discount, passes) => {
    const { vm, ui, net } = await scriptedEditor()
    // Valid times leave the discount as the only reason for a refusal. The start goes first
    // because `changeEnd` measures the end against the stored start.
    vm.changeStart(picked('08:00'))
    vm.changeEnd(picked('09:00'))
    vm.editSingle.DiscountProp = discount
    await vm.save()
    expect(posts(net.requests)).toHaveLength(passes ? 1 : 0)
    expect(ui.toasts()).toEqual(passes ? [] : [MSG_DISCOUNT_RANGE])
  })

  // `changeStart` accepts any time, so a start past the end is caught only by `save`. It compares
  // "hh:mm" texts, which sort like times because they are padded: "14:00" is before "15:00", so
  // the second row is refused.
  it.each([
    ['its start alone moved to 12:00 is sent as 12:00 to 14:00', '12:00', [], { StartTime: '12:00', EndTime: '14:00' }],
    ['its start moved to 15:00 is refused', '15:00', [MSG_END_BEFORE_START], undefined],
  ])('a window loaded as 11:00 to 14:00 with %s', async (_, start, toasts, sent) => {
    const { vm, ui, net } = await scriptedEditor({
      query: 'id=5',
      time: { TimeID: 5, StartTime: '11:00', EndTime: '14:00', DiscountProp: 8.5, ShopID: 1, Extra: 'kept' },
    })
    expect(net.requests[0].fields).toEqual({ id: '5' })
    expect(vm.editSingle).toMatchObject({ StartTime: '2020-01-01 11:00', EndTime: '2020-01-01 14:00' })
    vm.changeStart(picked(start))
    // The changed start now has slashes and seconds while the untouched end keeps its hyphens;
    // `posted` brings both to "hh:mm" before they are compared.
    expect(vm.editSingle.StartTime).toBe(`2020/01/01 ${start}:00`)
    await vm.save()
    expect(ui.toasts()).toEqual(toasts)
    // For the refused row there is no post, and `sent &&` yields undefined as well, so one
    // assertion serves both rows.
    const post = posts(net.requests)[0]
    // A loaded window goes back with every field the service gave.
    expect(post?.fields).toEqual(sent && { TimeID: 5, ShopID: 1, DiscountProp: 8.5, Extra: 'kept', ...sent })
  })

  it('sends no blank window in place of one whose loading failed', async () => {
    const { vm, ui, net } = await openScreen<TimeDiscountEditor>('/pages/timeDiscountInput/timeDiscountInput?id=5', {
      script: req => (req.method === 'GET' ? json({ state: 0, err: '折扣时段不存在' }) : json({ state: 101 })),
    })
    await vi.waitFor(() => expect(ui.toasts()).toEqual(['折扣时段不存在']))
    // Discount 8 and 00:00 to 09:00 would pass the other checks, which leaves the unfinished
    // loading as the only thing that stops this save.
    vm.editSingle.DiscountProp = '8'
    vm.changeEnd(picked('09:00'))
    await vm.save()
    expect(ui.toasts()).toEqual(['折扣时段不存在', MSG_NOT_LOADED])
    expect(posts(net.requests)).toEqual([])
  })

  it('refuses an end at or before the start in the picker already, keeping the old end', async () => {
    const { vm, ui } = await scriptedEditor()
    vm.changeStart(picked('10:00'))
    vm.changeEnd(picked('12:00'))
    // 10:00 equals the start and 09:59 lies a minute before it, so the pair tests both sides of
    // the boundary.
    for (const end of ['10:00', '09:59']) vm.changeEnd(picked(end))
    expect(ui.toasts()).toEqual([MSG_END_BEFORE_START, MSG_END_BEFORE_START])
    expect(vm.editSingle.EndTime).toBe('2020/01/01 12:00:00')
  })

  it('after a refused save keeps its entries, and a second save sends the same times', async () => {
    const { vm, ui, net, app } = await scriptedEditor({ post: { state: 0, err: '与已有的折扣时段 14:00 - 17:00 重叠' } })
    vm.changeStart(picked('08:00'))
    vm.changeEnd(picked('20:30'))
    vm.editSingle.DiscountProp = '8'
    // A copy, because the editor changes `editSingle` in place and comparing the object with
    // itself would prove nothing.
    const entries = { ...vm.editSingle }
    await vm.save()
    // This save goes out only because the refused one set `saving` back to false.
    await vm.save()
    expect(vm.editSingle).toEqual(entries)
    // The times are "08:00" here while the editor still holds "2020/01/01 08:00:00": `posted`
    // builds a new record and leaves the edited one alone.
    expect(posts(net.requests).map(r => r.fields)).toEqual([
      { TimeID: 0, ShopID: 1, StartTime: '08:00', EndTime: '20:30', DiscountProp: '8' },
      { TimeID: 0, ShopID: 1, StartTime: '08:00', EndTime: '20:30', DiscountProp: '8' },
    ])
    expect(ui.toasts()).toEqual(['与已有的折扣时段 14:00 - 17:00 重叠', '与已有的折扣时段 14:00 - 17:00 重叠'])
    expect(app.navigator.top?.route).toBe('pages/timeDiscountInput/timeDiscountInput')
  })

  it('sends one save for a double tap', async () => {
    const { vm, net } = await scriptedEditor()
    vm.changeStart(picked('08:00'))
    vm.changeEnd(picked('09:00'))
    vm.editSingle.DiscountProp = '9'
    // The first call sets `saving` before it reaches its `await`, so the second, started in the
    // same turn, already finds it true.
    await Promise.all([vm.save(), vm.save()])
    expect(posts(net.requests)).toHaveLength(1)
  })

  it('saves 08:00 to 20:30 on the service, closes, and the list shows the new window', async () => {
    const { app, net } = await liveApp(DEMO.admin)
    const list = await openIn<TimeDiscounts>(app, '/pages/timeDiscount/timeDiscount')
    await vi.waitFor(() => expect(list.timeList).toHaveLength(2))
    list.addTime()
    // The editor can be read from `top` only once the navigation has finished.
    await app.navigator.settled()
    const editor = app.navigator.top!.vm as TimeDiscountEditor
    // Unpadded on purpose of the check below: "8:0" must leave as "08:00", since the texts are
    // compared and posted in padded form.
    editor.changeStart(picked('8:0'))
    editor.changeEnd(picked('9:30'))
    editor.editSingle.DiscountProp = '9.5'
    await editor.save()
    expect(net.requests.find(r => r.path.endsWith('SaveTime'))?.fields).toMatchObject({ StartTime: '08:00', EndTime: '09:30', DiscountProp: '9.5' })
    // Saved: it stays a moment, still saving, so a second tap of "保存" does nothing, then closes.
    expect(editor.saving).toBe(true)
    await editor.save()
    // Still one request, so the second call ended at the `saving` check.
    expect(net.requests.filter(r => r.path.endsWith('SaveTime'))).toHaveLength(1)
    await vi.waitFor(() => expect(app.navigator.top?.route).toBe('pages/timeDiscount/timeDiscount'))
    // The list is not reloaded by the test itself; the third window appears once the editor has
    // closed over it.
    await vi.waitFor(() => expect(list.timeList).toHaveLength(3))
    // The discount was typed and sent as the text "9.5" and comes back as a number.
    expect(list.timeList[0]).toMatchObject({ StartTime: '08:00', EndTime: '09:30', DiscountProp: 9.5 })

    // Edited again, over the afternoon window: the service refuses and the editor stays.
    list.editTime(list.timeList[0])
    await app.navigator.settled()
    const again = app.navigator.top!.vm as TimeDiscountEditor
    // The stored window must be in before its end is changed, or the answer would replace the new
    // end.
    await vi.waitFor(() => expect(again.editSingle.TimeID).toBe(list.timeList[0].TimeID))
    // 08:00 to 15:00 is in order, so the editor's own checks let it through, but it runs into the
    // window from 14:00 to 17:00.
    again.changeEnd(picked('15:00'))
    await again.save()
    expect(app.navigator.top?.vm).toBe(again)
  })
})
