/*
 * Exercises the goods tab as an employee: paging, the category filter, selection by long press,
 * and taking goods off sale and back on. The helpers build on one another, from the open tab to
 * one category to all of that category's rows. Row counts serve as the signal that a page has
 * arrived: 10 is a full first page, 12 the whole of 招牌热菜. The tests share one session, and the
 * last one changes the state of goods on the service.
 */
import { describe, expect, it } from 'vitest'
import { chooseCategory as choose, login, openSignedIn, phoneSession, topScreen } from './harness'

const session = phoneSession()
const route = () => topScreen(session.page).getAttribute('data-route')
const screen = () => topScreen(session.page)
/**
 * `hasText` matches part of a row's text, so a name must not occur inside another listed row, or
 * reading from the row fails on two matches.
 */
const row = (name: string) => screen().locator('.goods-row', { hasText: name })
const stateOf = (name: string) => row(name).locator('.goods-state').innerText()
const toast = () => session.page.locator('.van-toast:visible').innerText()

/** The goods tab of an employee (the goods tab is every clerk's), its first page shown. */
async function openGoods() {
  await openSignedIn(session, '13800000002', 'pages/goods/goods')
  await expect.poll(() => screen().locator('.goods-row').count()).toBe(10)
}

/** The list narrowed to one category through the selector. */
async function chooseCategory(name: string) {
  await choose(session.page, name)
  // The label is what shows the choice was taken: the unfiltered list has ten rows too, so the
  // count alone could be met by the old rows.
  await expect.poll(() => screen().locator('.class-choice').innerText()).toBe(`商品列表 > ${name}`)
  // Fits only categories with at least ten goods, as a smaller one never fills the first page.
  await expect.poll(() => screen().locator('.goods-row').count()).toBe(10)
}

/** Every goods of the category 招牌热菜 shown: its two pages. */
async function allSignatureDishes() {
  await chooseCategory('招牌热菜')
  // Reaching the bottom makes the list fetch its next page, here the last 2 of 12.
  await screen()
    .locator('.screen-body')
    .evaluate(el => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => screen().locator('.goods-row').count()).toBe(12)
  // Back at the top, the first rows are in view again for callers that touch by screen
  // coordinates.
  await screen()
    .locator('.screen-body')
    .evaluate(el => el.scrollTo(0, 0))
}

describe('the goods tab in Chromium', () => {
  it('商品 opens on every goods of the shop, with the paging state below', async () => {
    await session.page.goto(session.stack.url)
    await login(session.page, '13800000002') // an employee: the goods tab is every clerk's
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await screen().locator('[data-tab=goods]').tap()
    await expect.poll(route).toBe('pages/goods/goods')
    expect(await screen().getByRole('heading', { level: 1 }).innerText()).toBe('岚栖-商品管理')
    await expect.poll(() => screen().locator('.goods-row').count()).toBe(10)
    expect(await screen().locator('.class-choice').innerText()).toBe('商品列表 > 所有商品')
    expect(await screen().getByRole('status').innerText()).toBe('上拉加载更多')
    // Numbers and state are matched by shape only, as the first row may be any goods, on sale or
    // not.
    expect(await screen().locator('.goods-row').first().innerText()).toMatch(/单价：[\d.]+\s+销量：\d+\s+库存：\d+\s+状态：(正常|下架)/)
  })

  it("filters by category and pages through it to its end, showing each goods' state", async () => {
    await openGoods()
    await chooseCategory('招牌热菜')
    await screen()
      .locator('.screen-body')
      .evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => screen().locator('.goods-row').count()).toBe(12)
    await expect.poll(() => screen().getByRole('status').innerText()).toBe('没有更多了')
    expect(await stateOf('京酱肉丝')).toBe('状态：下架')
    // The danger colour of the theme (--lq-danger).
    expect(
      await row('京酱肉丝')
        .locator('.off')
        .evaluate(el => getComputedStyle(el).color),
    ).toBe('rgb(200, 30, 30)')
    expect(await stateOf('宫保鸡丁')).toBe('状态：正常')
    // All twelve rows are loaded by now, so a count of 0 means the filter left 米饭 out, not that
    // its page is still to come.
    expect(await screen().locator('.goods-row', { hasText: '米饭' }).count()).toBe(0)
    await screen()
      .locator('.screen-body')
      .evaluate(el => el.scrollTo(0, 0))
  })

  it('a long press on a goods turns selection mode on, and another turns it off; neither opens the goods', async () => {
    await openGoods()
    await allSignatureDishes()
    // A toast, or the selector's overlay still fading out, would take the touch.
    await expect.poll(() => session.page.locator('.van-toast:visible, .van-overlay:visible').count()).toBe(0)
    // Measured once, in viewport coordinates, and used for both presses; the row must be on
    // screen, as raw touches don't scroll to it.
    const box = (await row('地三鲜').boundingBox())!
    // A locator's `tap` lifts at once, so the hold is made of raw touch events.
    const cdp = await session.page.context().newCDPSession(session.page)
    const hold = async () => {
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
      // The finger has to rest longer than the screen's long-press delay, or the touch counts as a
      // tap.
      await session.page.waitForTimeout(800)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await hold()
    // One checkbox for each of the twelve rows shows that the mode covers the whole list, not just
    // the pressed row.
    await expect.poll(() => screen().getByRole('checkbox').count()).toBe(12)
    await hold()
    await expect.poll(() => screen().getByRole('checkbox').count()).toBe(0)
    // A press that opened the goods would have pushed the editor by now.
    expect(await route()).toBe('pages/goods/goods')
    expect(await session.page.locator('.screen-frame').count()).toBe(1)
  })

  it('takes the ticked goods off sale, and puts them on sale again', async () => {
    await openGoods()
    await allSignatureDishes()
    // With nothing ticked the button only asks for a choice. `exact` keeps it from matching longer
    // names that contain 下架.
    await screen().getByRole('button', { name: '下架', exact: true }).tap()
    await expect.poll(toast).toBe('请选择商品')
    await screen().getByRole('button', { name: '多选' }).tap()
    // Both on the first page, which is what the list shows again after the action.
    for (const name of ['水煮鱼', '辣子鸡']) await row(name).getByRole('checkbox').tap()
    await screen().getByRole('button', { name: '下架', exact: true }).tap()
    // Polled because the list changes only after the service has answered; the two states after it
    // are read from that same refreshed list.
    await expect.poll(() => stateOf('水煮鱼')).toBe('状态：下架')
    expect(await stateOf('辣子鸡')).toBe('状态：下架')
    // An unticked goods on the same page keeps its state, so the action reached only the ticked
    // ones.
    expect(await stateOf('地三鲜')).toBe('状态：正常')
    // Selection mode ended with the action.
    expect(await screen().getByRole('checkbox').count()).toBe(0)

    // The mode has to be turned on anew, since the action before ended it.
    await screen().getByRole('button', { name: '多选' }).tap()
    await row('水煮鱼').getByRole('checkbox').tap()
    await screen().getByRole('button', { name: '上架', exact: true }).tap()
    await expect.poll(() => stateOf('水煮鱼')).toBe('状态：正常')
    // Left unticked this time, it stays off sale, also after the test ends; a test added below on
    // the same data has to reckon with that.
    expect(await stateOf('辣子鸡')).toBe('状态：下架')
  })
})
