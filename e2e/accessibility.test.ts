import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { routeNames, type Route } from '../src/core/routeNames'
import { login, phoneSession, topRoute, topScreen } from './harness'

// Every screen, opened in Chromium as the merchant who reaches it and showing real records,
// is read by axe-core; a serious or critical finding on any of them fails the sweep, named by
// rule, element and route. Popups are opened where a screen's work happens in one.

const session = phoneSession()

const ADMIN = '13800000001'
const RESERVATION_ADMIN = '13800000004'

interface Records {
  instoreOrder: number
  goods: number
  review: number
  timeDiscount: number
  level: number
  point: string
}

/** The demo records a screen opened by its address shows, read from the service's own data. */
function demoRecords(): Records {
  const db = new Database(join(session.stack.dataDir, 'shop.db'), { readonly: true })
  try {
    const shop = (db.prepare('SELECT ShopID FROM clerks WHERE CellPhone = ?').get(ADMIN) as { ShopID: number }).ShopID
    const one = (sql: string) => Object.values(db.prepare(sql).get(shop) as Record<string, number>)[0]
    return {
      instoreOrder: one('SELECT OrderID FROM instore_orders WHERE ShopID = ? ORDER BY OrderID DESC LIMIT 1'),
      goods: one('SELECT GoodsID FROM goods WHERE ShopID = ? ORDER BY GoodsID LIMIT 1'),
      review: one('SELECT CommentID FROM reviews WHERE ShopID = ? ORDER BY CommentID LIMIT 1'),
      timeDiscount: one('SELECT TimeID FROM time_discounts WHERE ShopID = ? ORDER BY TimeID LIMIT 1'),
      level: (db.prepare('SELECT ShopLevelID FROM shop_levels ORDER BY LevelMoney DESC LIMIT 1').get() as { ShopLevelID: number }).ShopLevelID,
      point: '120.1755,30.2625',
    }
  } finally {
    db.close()
  }
}

type Account = typeof ADMIN | typeof RESERVATION_ADMIN | 'signed out'

interface Visit {
  route: Route
  as: Account
  /** The address's query, from the demo records. */
  query?: (r: Records) => string
  /** From the login screen: the link that opens the screen (screens for a merchant not signed in). */
  link?: string
  /** What the screen shows once it is open: a row of records, a popup. */
  then?: (page: Page) => Promise<void>
}

const screen = (page: Page) => topScreen(page)
const tapButton = (name: string) => async (page: Page) => {
  await screen(page).getByRole('button', { name, exact: true }).first().tap()
}
const waitFor = (selector: string) => async (page: Page) => {
  await screen(page).locator(selector).first().waitFor()
}

const VISITS: Visit[] = [
  { route: 'pages/login/login', as: 'signed out' },
  { route: 'pages/regeditShop/regeditShop', as: 'signed out', link: '立即注册' },
  { route: 'pages/findPassWord/findPassWord', as: 'signed out', link: '忘记密码' },
  { route: 'pages/privacy/privacy', as: 'signed out', link: '隐私政策' },
  {
    route: 'pages/messageCenter/messageCenter',
    as: ADMIN,
    then: async page => {
      await screen(page).getByTestId('printer-tray').tap()
      await page.locator('.printer-tray-panel').waitFor()
    },
  },
  {
    route: 'pages/instoreOrders/instoreOrders',
    as: ADMIN,
    then: async page => {
      await screen(page).locator('[data-table="A1"]').tap()
      await page.getByRole('dialog', { name: 'A1订单' }).waitFor()
    },
  },
  { route: 'pages/orders/orders', as: ADMIN, then: waitFor('[data-card]') },
  { route: 'pages/index/index', as: ADMIN, then: tapButton('暂停接单') },
  {
    route: 'pages/message/message',
    as: ADMIN,
    then: async page => {
      await screen(page).locator('li[data-message]').first().tap()
      await page.locator('.message-dialog').waitFor()
    },
  },
  { route: 'pages/goods/goods', as: ADMIN, then: waitFor('.goods-row') },
  { route: 'pages/goodsInput/goodsInput', as: ADMIN, query: r => `ID=${r.goods}` },
  { route: 'pages/shopSetting/shopSetting', as: ADMIN },
  { route: 'pages/joinChainstore/joinChainstore', as: ADMIN },
  { route: 'pages/employee/employee', as: ADMIN },
  { route: 'pages/category/category', as: ADMIN },
  { route: 'pages/timeDiscount/timeDiscount', as: ADMIN },
  { route: 'pages/evaluate/evaluate', as: ADMIN },
  { route: 'pages/distributionSetting/distributionSetting', as: ADMIN },
  { route: 'pages/shopAuthentication/shopAuthentication', as: ADMIN },
  { route: 'pages/shopCourier/shopCourier', as: ADMIN },
  { route: 'pages/rushBuy/rushBuy', as: ADMIN },
  {
    route: 'pages/accountFunds/accountFunds',
    as: ADMIN,
    then: async page => {
      await screen(page).locator('[data-filter=range]').tap()
      await page.locator('.van-calendar').waitFor()
    },
  },
  { route: 'pages/orderDetails/orderDetails', as: ADMIN },
  { route: 'pages/dayReport/dayReport', as: ADMIN, then: waitFor('.total') },
  { route: 'pages/withdrawalApply/withdrawalApply', as: ADMIN },
  { route: 'pages/userAccount/userAccount', as: ADMIN },
  { route: 'pages/chooseLocation/chooseLocation', as: ADMIN, query: r => `location=${r.point}` },
  { route: 'pages/timeDiscountInput/timeDiscountInput', as: ADMIN, query: r => `id=${r.timeDiscount}` },
  { route: 'pages/shopLevel/shopLevel', as: ADMIN },
  { route: 'pages/payDeposit/payDeposit', as: ADMIN },
  { route: 'pages/pay/pay', as: ADMIN, query: r => `levelid=${r.level}`, then: tapButton('立即支付') },
  { route: 'pages/shopTags/shopTags', as: ADMIN },
  { route: 'pages/evaluateReply/evaluateReply', as: ADMIN, query: r => `id=${r.review}` },
  { route: 'pages/printSetting/printSetting', as: ADMIN, then: tapButton('搜索设备') },
  { route: 'pages/manager/manager', as: ADMIN },
  { route: 'pages/chooseLocationSearche/chooseLocationSearche', as: ADMIN, query: r => `keyword=${encodeURIComponent('岚栖')}&location=${r.point}` },
  { route: 'pages/instoreOrderDetails/instoreOrderDetails', as: ADMIN, query: r => `id=${r.instoreOrder}` },
  { route: 'pages/tables/tables', as: ADMIN },
  { route: 'pages/appointmentOrder/appointmentOrder', as: RESERVATION_ADMIN },
]

// The two phone sizes, and the smaller at twice the zoom (a page zoomed to 200 % lays out as
// one half as wide).
const PHONES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 180, height: 370 },
]

interface Finding {
  route: Route
  rule: string
  impact: string
  element: string
}

async function signInAs(page: Page, account: Account, url: string): Promise<void> {
  await page.goto(url)
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  if (account === 'signed out') return
  await login(page, account)
  await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
}

async function open(page: Page, visit: Visit, records: Records, url: string): Promise<void> {
  if (visit.link !== undefined) {
    await page.goto(url)
    await page.reload()
    await screen(page).getByRole('link', { name: visit.link }).tap()
  } else if (visit.route !== 'pages/login/login') {
    await page.goto(`${url}#/${visit.route}${visit.query ? '?' + visit.query(records) : ''}`)
    await page.reload()
  }
  await expect.poll(() => topRoute(page)).toBe(visit.route)
  // The screen's first answers are in: no loading mark is left on it.
  await expect.poll(() => page.locator('.van-toast:visible, .van-loading:visible').count(), { timeout: 15000 }).toBe(0)
  await visit.then?.(page)
}

// Beside every serious or critical finding, the app holds these of lesser impact: one banner
// and one main on the screen in view (the screens stacked below it are out of the tree), and no
// empty heading.
const HELD_RULES = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-main',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'empty-heading',
])

async function findings(page: Page, route: Route): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()
  return result.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical' || HELD_RULES.has(v.id))
    .flatMap(v => v.nodes.map(n => ({ route, rule: v.id, impact: v.impact!, element: n.target.join(' ') })))
}

describe('every screen in Chromium, read by axe-core', () => {
  it('the sweep visits every route', () => {
    expect(VISITS.map(v => v.route).sort()).toEqual([...routeNames].sort())
  })

  it.each(PHONES)('has no serious or critical finding at $width×$height', async viewport => {
    const page = session.page
    await page.setViewportSize(viewport)
    const records = demoRecords()
    const found: Finding[] = []
    let account: Account | undefined
    for (const visit of [...VISITS].sort((a, b) => a.as.localeCompare(b.as))) {
      if (visit.as !== account) await signInAs(page, (account = visit.as), session.stack.url)
      await open(page, visit, records, session.stack.url)
      found.push(...(await findings(page, visit.route)))
    }
    expect(found.map(f => `${f.route}  ${f.rule} (${f.impact})  ${f.element}`)).toEqual([])
  })
})
