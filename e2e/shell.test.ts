/*
 * Checks that the frame around the screens holds still while their content moves, and that failed
 * requests leave the app usable. The tests share one signed-in session. The first logs in by hand,
 * and the others begin with openOrders, which drops request blocks left by an earlier test and
 * opens the order list again. Gestures go through pullDown, which keeps the finger down until the
 * caller releases it, so a test can measure the page in the middle of a pull. Network failures are
 * staged by aborting requests in the browser.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { login, openSignedIn, phoneSession, topScreen } from './harness'

const session = phoneSession()
const route = () => topScreen(session.page).getAttribute('data-route')

/** A finger drawn down the screen from `y` by `distance` px and held there; `release` lifts it. */
async function pullDown(page: Page, y: number, distance: number) {
  // Playwright's own touchscreen offers only a tap, so the drag is sent through the DevTools
  // protocol, which works in Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The way is split into ten equal moves, so the page sees a drag and not one jump. From y 200
  // over 160 px the finger passes 216, 232 and so on, down to 360.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 10 }] })
  }
  // Handed back uncalled, so the caller decides when the finger lifts. A touchEnd takes an empty
  // list of points, as no finger is left on the screen.
  return { release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }) }
}

/** A fresh start on the 360 px phone: nothing held back on the network, 外卖 open with its cards. */
async function openOrders() {
  // Comes first, because a block still in force, such as the aborted API calls of the offline
  // test, would keep the orders from loading.
  await session.page.unrouteAll()
  await session.page.setViewportSize({ width: 360, height: 740 })
  await openSignedIn(session, '13800000001', 'pages/orders/orders')
  await topScreen(session.page).locator('.card').first().waitFor()
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: one ending at x
 * 100 and one starting at x 100 give 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe("the screens' frame on a 360 px phone", () => {
  it('opens 外卖 with every state tab whole', async () => {
    await session.page.setViewportSize({ width: 360, height: 740 })
    await session.page.goto(session.stack.url)
    await login(session.page, '13800000001')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await topScreen(session.page).locator('[data-tab=orders]').tap()
    await expect.poll(route).toBe('pages/orders/orders')
    await topScreen(session.page).locator('.card').first().waitFor()
    const tabs = topScreen(session.page).getByRole('tab')
    expect(await tabs.allInnerTexts()).toEqual(['待处理', '配送中', '已完成', '退款申请', '已退款'])
    // all() does not wait for elements. The comparison of the labels just before has already shown
    // that the five tabs are there.
    for (const tab of await tabs.all()) {
      const box = (await tab.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      // 360 is the width of the viewport set above, so the tab's right edge must lie within the
      // screen.
      expect(box.x + box.width).toBeLessThanOrEqual(360)
      // The label is not cut inside its button either.
      expect(await tab.evaluate(el => el.scrollWidth <= el.clientWidth)).toBe(true)
    }
  })

  it('scrolling moves the orders under the tabs, which stay in place', async () => {
    await openOrders()
    const tab = topScreen(session.page).getByRole('tab', { name: '已退款' })
    const before = (await tab.boundingBox())!.y
    await topScreen(session.page)
      .locator('.screen-body')
      .evaluate(el => el.scrollBy(0, 400))
    // Asks for more than 100 px, not the full 400, so a list too short to scroll that far can
    // still pass. The tab is measured only once the list has really moved.
    await expect
      .poll(() =>
        topScreen(session.page)
          .locator('.screen-body')
          .evaluate(el => el.scrollTop),
      )
      .toBeGreaterThan(100)
    expect((await tab.boundingBox())!.y).toBe(before)
    await topScreen(session.page)
      .locator('.screen-body')
      .evaluate(el => el.scrollTo(0, 0))
  })

  it('the printer tray button lies over no control, wherever the list is scrolled', async () => {
    await openOrders()
    const tray = session.page.getByTestId('printer-tray')
    await tray.waitFor()
    const controls = topScreen(session.page).locator('button:visible, a:visible, input:visible, [role=tab]:visible, .van-cell:visible')
    // The browser limits scrollTo to the end of the content, so on a short list 600 simply means
    // its end.
    for (const scrollTop of [0, 250, 600]) {
      await topScreen(session.page)
        .locator('.screen-body')
        .evaluate((el, top) => el.scrollTo(0, top), scrollTop)
      const trayBox = (await tray.boundingBox())!
      // Gathers the labels of covered controls instead of failing at the first, so a failure lists
      // them all for that scroll position.
      const hits: string[] = []
      for (const control of await controls.all()) {
        // The tray may match the selector of controls itself, and it would always overlap its own
        // box.
        if ((await control.getAttribute('data-testid')) === 'printer-tray') continue
        const box = await control.boundingBox()
        // boundingBox gives null for an element that is not rendered, and such a control cannot be
        // covered.
        if (box && overlaps(trayBox, box)) hits.push(await control.innerText())
      }
      expect(hits).toEqual([])
    }
    await topScreen(session.page)
      .locator('.screen-body')
      .evaluate(el => el.scrollTo(0, 0))
  })

  it('during a pull-down only the content moves: the bars stay where they are', async () => {
    await openOrders()
    const title = topScreen(session.page).getByRole('heading', { name: '外卖订单' })
    const menu = topScreen(session.page).locator('.tab-menu')
    const titleY = (await title.boundingBox())!.y
    const menuY = (await menu.boundingBox())!.y
    const firstCard = topScreen(session.page).locator('.card').first()
    const cardY = (await firstCard.boundingBox())!.y
    const finger = await pullDown(session.page, 200, 160)
    // The finger is still down here. The content need not follow it for the whole 160 px; more
    // than 30 px shows that it moved, and the bars are measured in that state.
    await expect.poll(async () => (await firstCard.boundingBox())!.y).toBeGreaterThan(cardY + 30)
    expect((await title.boundingBox())!.y).toBe(titleY)
    expect(await menu.isVisible()).toBe(true)
    expect((await menu.boundingBox())!.y).toBe(menuY)
    await finger.release()
    // After the release the card must come back to exactly where it was, so the pull leaves no gap
    // above the list.
    await expect.poll(async () => (await firstCard.boundingBox())!.y).toBe(cardY)
  })
})

describe('when things go wrong', () => {
  it('a refund\'s "退款成功" stays on screen for its time, not replaced by the list\'s loading', async () => {
    await openOrders()
    const card = topScreen(session.page).locator('.card').first()
    await card.getByRole('button', { name: '退款' }).tap()
    await session.page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    const toast = session.page.locator('.van-toast', { hasText: '退款成功' })
    await toast.waitFor()
    // A fixed pause, because polling could not show that something did not happen: the message has
    // to be there still after a second, with no loading indicator in its place.
    await session.page.waitForTimeout(1000)
    expect(await toast.isVisible()).toBe(true)
    expect(await session.page.locator('.van-toast--loading:visible').count()).toBe(0)
    await toast.waitFor({ state: 'hidden' })
  })

  it('offline, a pull-down keeps the orders shown and says the network failed', async () => {
    await openOrders()
    const cards = topScreen(session.page).locator('.card')
    const shown = await cards.allInnerTexts()
    expect(shown.length).toBeGreaterThan(0)
    // Set up only after openOrders, which needs the service to load the list. The page itself
    // stays loaded and only its API requests fail.
    await session.page.route('**/api/**', r => r.abort('internetdisconnected'))
    const finger = await pullDown(session.page, 200, 160)
    await session.page.waitForTimeout(300)
    await finger.release()
    await session.page.locator('.van-toast', { hasText: '网络异常，请稍后重试' }).waitFor()
    // The texts are compared with those read before the pull, so a failed refresh may neither
    // empty the list nor change it.
    expect(await cards.allInnerTexts()).toEqual(shown)
    expect(await topScreen(session.page).locator('.load-more').innerText()).not.toBe('正在加载...')
  })

  it('a screen whose code cannot be loaded says so, keeps the tab bar, and opens once it can', async () => {
    await openOrders()
    // The chunks that hold the screen's view-model and view (its subsystem's one chunk).
    const chunks = JSON.parse(readFileSync('dist/.vite/chunks.json', 'utf8')) as Record<string, { modules: string[] }>
    const shopFiles = Object.keys(chunks).filter(file => ['src/shop/ShopHomeView.vue', 'src/shop/shopHome.ts'].some(src => chunks[file].modules.includes(src)))
    // With an empty list the route below would match no request, and nothing would be blocked.
    expect(shopFiles.length).toBeGreaterThan(0)
    // The network is down for the screen's chunks. Once it is back, their first addresses
    // stay failed, as Chromium keeps a failed dynamic import failed: only the retry's fresh
    // addresses reach the service.
    let online = false
    const asked: string[] = []
    await session.page.route(
      url => shopFiles.some(file => url.pathname.endsWith(file)),
      r => {
        const url = new URL(r.request().url())
        // Notes the bare file name with its query, so that a retried `assets/a.js?retry=1` becomes
        // `a.js?retry=1` and can be compared below without its directory.
        asked.push(url.pathname.slice(url.pathname.lastIndexOf('/') + 1) + url.search)
        // Both conditions are needed: before the network is back everything fails, and afterwards
        // an address without a query still does. A retry that used the old address again could
        // therefore not pass.
        return online && url.search !== '' ? r.continue() : r.abort('internetdisconnected')
      },
    )
    await topScreen(session.page).locator('[data-tab=index]').tap()
    // The route changes although the code of the screen failed to load, so the error stands inside
    // the new screen.
    await expect.poll(route).toBe('pages/index/index')
    await topScreen(session.page).getByText('页面加载失败，请检查网络后重试').waitFor()
    expect(await topScreen(session.page).locator('.tab-menu').isVisible()).toBe(true)

    online = true
    await topScreen(session.page).getByRole('button', { name: '重新加载' }).tap()
    await topScreen(session.page).getByRole('button', { name: '消息' }).waitFor()
    expect(await topScreen(session.page).innerText()).toContain('打印设置')
    const files = shopFiles.map(file => file.slice(file.lastIndexOf('/') + 1))
    // The filter leaves out the first, failed requests, which carry no query. Each chunk must have
    // been asked for exactly once more. Both lists are sorted, as the order of the requests does
    // not matter.
    expect(asked.filter(a => a.includes('?')).sort()).toEqual(files.map(file => `${file}?retry=1`).sort())
    await session.page.unrouteAll()
  })
  it("a screen's own bottom bar sits in the frame's foot: under the content, over the tab menu, the content scrolling above it", async () => {
    await openOrders()
    const page = session.page
    const frame = topScreen(page)
    expect(await frame.locator('.tab-menu').count()).toBe(1)
    const foot = frame.locator('.screen-foot')
    // An empty foot has no height, and Playwright counts an element without an area as not
    // visible.
    expect(await foot.isVisible()).toBe(false)
    // A bar as a screen draws one into its foot.
    await foot.evaluate(el => {
      const bar = document.createElement('div')
      bar.className = 'test-bar'
      bar.style.height = '50px'
      bar.textContent = '底部操作'
      el.appendChild(bar)
    })
    // Promise.all keeps the order of the list, so the three boxes match their names whichever is
    // measured first.
    const [body, footBox, menu] = await Promise.all([frame.locator('.screen-body'), foot, frame.locator('.tab-menu')].map(async l => (await l.boundingBox())!))
    expect(footBox.height).toBe(50)
    // A difference of one pixel is allowed for fractional layout positions. The two checks
    // together place the foot between the content and the tab menu, without gap or overlap.
    expect(Math.abs(body.y + body.height - footBox.y)).toBeLessThanOrEqual(1)
    expect(Math.abs(footBox.y + footBox.height - menu.y)).toBeLessThanOrEqual(1)
    expect(menu.y + menu.height).toBeLessThanOrEqual(740)
    // Takes the bar out again, which must fold the foot back to nothing.
    await foot.evaluate(el => el.replaceChildren())
    expect(await foot.isVisible()).toBe(false)
  })
})
