/*
 * Exercises the shop's tags from loading through ticking and adding to removal. Most cases run on
 * scripted answers set up by `tagsScreen`, which also collects the posts sent; the last one runs
 * against the service of `liveApp`, where an added tag must really come back in the next list.
 */
import { describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { NetRequest } from '@/platform/ports'
import type { ShopTags } from './shopTags'
import { Tags } from '@/wire/endpoints'

/**
 * TagID is the index plus one, so `platform[1]` is tag 2 and `platform[4]` is tag 5.
 */
const platform = [1, 2, 3, 4, 5, 6, 7].map(id => ({ TagID: id, TagName: `标签${id}` }))

/** The screen over a shop holding tags 2 and 5; posts answered with `post`. */
async function tagsScreen(post: object = { state: 101 }) {
  // Whatever is not one of the two lists gets `post`, additions and deletions alike. The tags are
  // spread because the screen writes `checked` onto the objects it holds.
  const script = (req: NetRequest) =>
    req.url.endsWith(Tags.GetTags.path)
      ? json({ state: 101, tagsList: [platform[1], platform[4]] })
      : req.url.endsWith(Tags.GetSystemTags.path)
        ? json({ state: 101, systemTagList: platform.map(t => ({ ...t })) })
        : json(post)
  const opened = await openScreen<ShopTags>('/pages/shopTags/shopTags', { script })
  // The platform's tags are asked for only after the shop's have been handled, so seven of them
  // here means both lists are in.
  await vi.waitFor(() => expect(opened.vm.systemTagList).toHaveLength(7))
  const posts = () => opened.net.requests.filter(r => r.method === 'POST').map(r => ({ url: r.url, fields: r.fields }))
  return { ...opened, posts }
}

describe('shop tags', () => {
  it("loads the shop's tags, then the platform's", async () => {
    const { vm, net } = await tagsScreen()
    // The greedy pattern cuts everything up to the last "/api/", leaving the endpoint's path.
    expect(net.requests.map(r => r.url.replace(/.*\/api\//, ''))).toEqual([Tags.GetTags.path, Tags.GetSystemTags.path])
    expect(net.requests.map(r => r.fields)).toEqual([{ shopid: 1 }, { shopid: 1 }])
    expect(vm.tagsList.map(t => t.TagID)).toEqual([2, 5])
  })

  it("opens the dialog with the shop's tags 2 and 5 ticked", async () => {
    const { vm } = await tagsScreen()
    vm.addTags()
    expect(vm.showDialog).toBe(true)
    expect(vm.checkedValues).toEqual(['2', '5'])
    expect(vm.systemTagList.filter(t => t.checked).map(t => t.TagID)).toEqual([2, 5])
  })

  // Each row gives the full set of ticks, because `checkboxChange` unticks whatever is absent from
  // it. Ticks 7, 2, 5, 3 send "3,7": owned 2 and 5 drop out, and the rest follow the platform's
  // order, not the order of ticking.
  it.each([
    ['nothing new ticked sends nothing', ['2', '5'], []],
    ['tags 3 and 7 ticked besides 2 and 5 sends 3,7 only', ['7', '2', '5', '3'], ['3,7']],
    ['tag 2 unticked sends nothing and removes nothing', ['5'], []],
    ['tag 2 unticked and 4 ticked sends 4', ['5', '4'], ['4']],
  ])('"确定" with %s, and closes the dialog', async (_, ticks, sent) => {
    const { vm, posts } = await tagsScreen()
    vm.addTags()
    vm.checkboxChange(ticks)
    await vm.confirmTags()
    expect(vm.showDialog).toBe(false)
    // An empty `sent` expects an empty list, so a post without tags would fail too.
    expect(posts()).toEqual(sent.map(tags => ({ url: expect.stringMatching(/Tags\/Add$/), fields: { tags, shopid: 1 } })))
  })

  // `closeDialog` only hides the dialog and leaves tag 1 ticked; it is `addTags` that rewrites
  // each tick.
  it("ticks again from the shop's tags each time the dialog opens: what was ticked and closed is forgotten", async () => {
    const { vm, posts } = await tagsScreen()
    vm.addTags()
    vm.checkboxChange(['1', '2', '5'])
    vm.closeDialog()
    vm.addTags()
    expect(vm.checkedValues).toEqual(['2', '5'])
    await vm.confirmTags()
    expect(posts()).toEqual([])
  })

  it('a refused addition leaves the lists as they were', async () => {
    const { vm, ui } = await tagsScreen({ state: 0, err: '标签不存在' })
    vm.addTags()
    vm.checkboxChange(['2', '5', '6'])
    await vm.confirmTags()
    expect(ui.toasts()).toEqual(['标签不存在'])
    expect(vm.tagsList.map(t => t.TagID)).toEqual([2, 5])
    // The dialog closes before the post goes out, so a refusal does not bring it back.
    expect(vm.showDialog).toBe(false)
  })

  it('attaches a platform tag on the service and removes it again', async () => {
    const { app, ui } = await liveApp(DEMO.admin)
    const vm = await openIn<ShopTags>(app, '/pages/shopTags/shopTags')
    await vi.waitFor(() => expect(vm.systemTagList.length).toBeGreaterThan(0))
    expect(vm.tagsList.map(t => t.TagName)).toEqual(['免费WiFi', '适合聚餐'])
    vm.addTags()
    const parking = vm.systemTagList.find(t => t.TagName === '停车方便')!
    // The present ticks are passed along with the new one, as the check boxes would report them.
    vm.checkboxChange([...vm.checkedValues, String(parking.TagID)])
    await vm.confirmTags()
    // `confirmTags` does not wait for the reload it starts, hence the polling. The new tag comes
    // first, which is why row 0 is the one deleted below.
    await vi.waitFor(() => expect(vm.tagsList.map(t => t.TagName)).toEqual(['停车方便', '免费WiFi', '适合聚餐']))

    // Reveals a row first, so that the null at the end shows a reset and not merely the initial
    // value.
    vm.showButtons(0)
    await vm.deleteTag(vm.tagsList[0])
    await vi.waitFor(() => expect(vm.tagsList.map(t => t.TagName)).toEqual(['免费WiFi', '适合聚餐']))
    expect(ui.events).toContainEqual({ kind: 'toast', opts: expect.objectContaining({ title: '删除成功!', icon: 'success' }) })
    expect(vm.itemIndex).toBeNull()
  })
})
