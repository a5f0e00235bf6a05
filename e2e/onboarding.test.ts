/*
 * Plays the account flows of the merchant app in a phone browser: registering a shop, resetting a
 * password, changing certification data and reading the privacy notice. Each phone is first put
 * behind `offline`, which lets requests through to the service only. What the screen does not show
 * is taken from the service's data directory: the code sent to a phone, and the stored row of a
 * shop. The tests share one service and its data, so those that change something work on different
 * accounts.
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { squarePng } from '../server/db/png'
import { MSG_BAD_TOKEN } from '../server/messages'
import { login, openShopTool, phonePage, phoneSession, screenshotPath, topRoute, topScreen, type Stack } from './harness'
import { rollTo } from './gestures'

const session = phoneSession()
const screen = (page: Page) => topScreen(page)
/**
 * Takes either kind of element, so callers need not know which one a form uses.
 */
const field = (page: Page, name: string) => screen(page).locator(`input[name=${name}], textarea[name=${name}]`)
/**
 * Reads whatever toast is up at that moment, so callers poll it until the expected words come.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').innerText()

/** Requests that left the service, from every phone of the file: the flows must need none. */
const outside: string[] = []

/** A phone that reaches nothing but the service. */
async function offline(page: Page, stack: Stack) {
  // Has to be set before the page is first opened, or the earliest requests would pass unrecorded.
  await page.route('**/*', route => {
    const url = route.request().url()
    // Addresses of the kinds data: and blob: carry or refer to content the browser already holds,
    // so they need no network.
    if (url.startsWith(stack.url) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue()
    // Noted before it is refused, so the check for an empty list still finds it although nothing
    // got out.
    outside.push(url)
    return route.abort()
  })
}

/** The documented development commands, on the running service's data directory. */
function npmRun(stack: Stack, script: string, arg: string): string {
  // Blocks until the command has ended and throws if it fails. `--silent` keeps npm's own lines
  // out of the returned text, and the bare `--` hands `arg` to the script instead of to npm.
  return execFileSync('npm', ['run', '--silent', script, '--', arg], { env: { ...process.env, DATA_DIR: stack.dataDir }, encoding: 'utf8' })
}
const codeSentTo = (stack: Stack, phone: string) => {
  // "验证码：123456" gives "123456". Without a match exec returns null, which `?.` turns into
  // undefined, and the error below names the phone.
  const code = /验证码：(\d{6})/.exec(npmRun(stack, 'sms', phone))?.[1]
  if (!code) throw new Error(`no code for ${phone}`)
  return code
}

function shopOf(stack: Stack, phone: string) {
  // Opened read-only because the running service works on the same file, and opened anew for each
  // call so that the row is read as it stands then.
  const db = new Database(join(stack.dataDir, 'shop.db'), { readonly: true })
  try {
    // The shop is reached through a clerk's phone number; with no such clerk the result is
    // undefined.
    return db.prepare('SELECT s.* FROM shops s JOIN clerks c ON c.ShopID = s.ShopID WHERE c.CellPhone = ?').get(phone) as Record<string, unknown>
  } finally {
    db.close()
  }
}

async function pick(page: Page, opener: string, text: string) {
  await screen(page).locator(opener).tap()
  // The popup is sought in the whole page, not inside the top screen.
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  await rollTo(picker.locator('.van-picker-column').first(), text)
  await picker.getByRole('button', { name: '确认' }).tap()
  // The element that opened the picker also shows the choice, so its text tells that the value has
  // arrived.
  await expect.poll(() => screen(page).locator(opener).innerText()).toContain(text)
}

async function upload(page: Page, grid: string, colour: [number, number, number]) {
  const tiles = screen(page).locator(`${grid} .pic-tile img`)
  // Waiting and tapping start together; a wait begun after the tap could miss the file chooser.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen(page).locator(grid).getByRole('button', { name: '添加图片' }).tap()])
  await chooser.setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: squarePng(48, colour) })
  // Expects a single tile, so this works for a grid that was empty before, and once for each grid.
  await expect.poll(() => tiles.count()).toBe(1)
}

/**
 * One number for the whole registration: the code is sent to it, its owner signs in with it, and
 * the shop is looked up and approved by it.
 */
const NEW_ADMIN = '13712345678'

describe('onboarding', () => {
  it('a new merchant registers a shop with a code and a position on the map; after the approval its administrator sees the approved tools', async () => {
    const { page, stack } = session
    await offline(page, stack)
    // Granted in advance, so no question from the browser stands in the way when 定位 is tapped.
    await page.context().grantPermissions(['geolocation'])
    // The phone stands in the demo city's east district (WGS-84, as a browser gives it).
    await page.context().setGeolocation({ longitude: 120.1755, latitude: 30.2625 })
    // The phone's year judges the ID number's year of birth: the test sets the phone's date.
    await page.clock.setFixedTime(new Date('2026-06-15T10:00:00+08:00'))
    await page.goto(stack.url)
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await screen(page).getByRole('link', { name: '立即注册' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/regeditShop/regeditShop')

    await field(page, 'ManagerName').fill('林新')
    await field(page, 'ManagerCellPhone').fill(NEW_ADMIN)
    await field(page, 'ManagerPwd').fill('secret88')
    // Pressed before any code was asked for, so the refusal shows that the form cannot be passed
    // without one.
    await screen(page).getByRole('button', { name: '下一步' }).tap()
    await expect.poll(() => toast(page)).toBe('验证码错误')
    const send = screen(page).getByRole('button', { name: /^获取/ })
    await send.tap()
    // The number in brackets is left open, as it may change between two polls.
    await expect.poll(() => send.innerText()).toMatch(/^获取\(\d+\)$/)
    expect(await send.isDisabled()).toBe(true)
    await field(page, 'inputCode').fill(codeSentTo(stack, NEW_ADMIN))
    await screen(page).locator('.consent input[type=checkbox]').check()
    await screen(page).getByRole('button', { name: '下一步' }).tap()
    await screen(page).getByRole('tab', { name: '基础信息' }).waitFor()

    // The hours read as the screen holds them, "hh:mm".
    expect([await screen(page).locator('.open-time').innerText(), await screen(page).locator('.close-time').innerText()]).toEqual(['08:00', '22:00'])
    await field(page, 'ShopName').fill('新开小馆')
    await pick(page, '.shop-class', '快餐小吃')
    await field(page, 'CellPhone').fill('13912345678')
    await screen(page).getByRole('button', { name: '定位' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/chooseLocation/chooseLocation')
    const confirm = screen(page).getByRole('button', { name: '确定' })
    // The address is read only after 确定 can be tapped, so the text compared later is the one that
    // was confirmed.
    await expect.poll(() => confirm.isEnabled(), { timeout: 20000 }).toBe(true)
    const chosen = await screen(page).locator('.address').innerText()
    expect(chosen).toMatch(/^浙江省岚栖市/)
    await confirm.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/regeditShop/regeditShop')
    // The address must come back to the form unchanged; the stored row is compared with the same
    // text after submission.
    expect(await field(page, 'ShopAddress').inputValue()).toBe(chosen)

    await field(page, 'PackingFee').fill('1')
    await field(page, 'SeatFee').fill('0')
    await field(page, 'PersonPay').fill('30')
    await field(page, 'BankCardID').fill('6222000011112222')
    await field(page, 'BankUserName').fill('林新')
    await pick(page, '.bank', '招商银行')
    await screen(page).getByRole('tab', { name: '店铺介绍' }).tap()
    await upload(page, '.logo-grid', [220, 110, 60])
    await screen(page).getByRole('tab', { name: '资质信息' }).tap()
    await field(page, 'BossName').fill('林新')
    // Characters 7 to 14, 19900101, are the date of birth, which makes the owner 36 on the date
    // set above.
    await field(page, 'CardID').fill('33010219900101002X')
    await field(page, 'ComName').fill('岚栖市东城区新开小馆')
    await field(page, 'CreditCode').fill('92330102MA2XXXXX0X')
    await upload(page, '.card-grid', [230, 220, 200])
    await upload(page, '.licence-grid', [200, 60, 60])
    await page.screenshot({ path: screenshotPath('registration') })
    await screen(page).getByRole('button', { name: '提交注册' }).tap()
    await expect.poll(() => toast(page)).toBe('已提交审核中')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/login/login')
    // IsChecked is 0 until the approval further down.
    expect(shopOf(stack, NEW_ADMIN)).toMatchObject({ ShopName: '新开小馆', IsChecked: 0, ShopAddress: chosen })

    // The shop awaits approval: its administrator signs in to a shop without the approved tools.
    await login(page, NEW_ADMIN, 'secret88')
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
    await screen(page).locator('[data-tab=index]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // Waits for a tool that is there before the approval; on a screen not yet drawn, the count of
    // 0 below would hold for the wrong reason.
    await screen(page).getByText('店铺设置', { exact: true }).waitFor()
    expect(await screen(page).getByText('资金结算', { exact: true }).count()).toBe(0)

    // The approval is made on the service's data, away from the phone, which is then reloaded to
    // show it.
    expect(npmRun(stack, 'approve', NEW_ADMIN)).toContain('已通过审核')
    // A reload reopens the screen shown: the 店铺 tab, now with the approved tools.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await screen(page).getByText('资金结算', { exact: true }).waitFor()
    expect(outside).toEqual([])
  })

  it('a forgotten password is reset with a code: the old password and the sessions signed in with it stop working', async () => {
    const { browser, stack } = session
    const phone = '13800000004'
    // The phone that stays signed in with the old password. It has to be in the hall before the
    // reset, so that there is a session to end.
    const before = await phonePage(browser)
    await offline(before, stack)
    await before.goto(stack.url)
    await login(before, phone)
    await expect.poll(() => topRoute(before)).toBe('pages/messageCenter/messageCenter')

    const page = await phonePage(browser)
    await offline(page, stack)
    await page.goto(stack.url)
    await screen(page).getByRole('link', { name: '忘记密码' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/findPassWord/findPassWord')
    await field(page, 'phoneNum').fill(phone)
    await screen(page).getByRole('button', { name: '发送验证码' }).tap()
    await expect
      .poll(() =>
        screen(page)
          .getByRole('button', { name: /^发送验证码\(\d+\)$/ })
          .count(),
      )
      .toBe(1)
    // The new password cannot be typed before a code is; the fill two lines down waits for its
    // field to appear.
    expect(await field(page, 'newPwd').count()).toBe(0)
    await field(page, 'inputCode').fill(codeSentTo(stack, phone))
    await field(page, 'newPwd').fill('brand-new-9')
    await screen(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toast(page)).toBe('密码重置成功')
    // The phone signed in with the old password is told at once, in the service's words (its
    // live connection is closed as the reset is stored), and brought to the login screen.
    await before.locator('.van-toast', { hasText: MSG_BAD_TOKEN }).waitFor()
    await expect.poll(() => topRoute(before), { timeout: 5000 }).toBe('pages/login/login')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/login/login')

    // The same call let this account in at the start of the test, so its failure now shows that
    // the old password is refused.
    await login(page, phone)
    await page.getByRole('dialog').filter({ hasText: '登录失败' }).waitFor()
    // The failure dialog is closed first, so that it does not cover the form for the second
    // attempt.
    await page.getByRole('dialog').getByRole('button').first().tap()
    await login(page, phone, 'brand-new-9')
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')

    await before.context().close()
    await page.context().close()
  })

  it('an administrator changes the certification data from the shop settings, and the shop goes back to review', async () => {
    const { browser, stack } = session
    const page = await phonePage(browser)
    await offline(page, stack)
    await page.goto(stack.url)
    await login(page, '13800000001')
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
    // The starting point: without a 1 here, the 0 at the end would not show that the shop went
    // back to review.
    expect(shopOf(stack, '13800000001').IsChecked).toBe(1)
    await openShopTool(page, '店铺设置', 'pages/shopSetting/shopSetting')
    await screen(page).locator('.auth-type').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/shopAuthentication/shopAuthentication')
    // Waits until the stored data fill the form, so that a late answer cannot replace what the
    // test types.
    await expect.poll(() => field(page, 'ComName').inputValue()).not.toBe('')
    await expect.poll(() => screen(page).locator('.picture-grid .pic-tile img').count()).toBe(2)
    await screen(page).getByText('企业', { exact: true }).tap()
    await field(page, 'ComName').fill('岚栖餐饮有限公司')
    await page.screenshot({ path: screenshotPath('certification') })
    await screen(page).getByRole('button', { name: '保存' }).tap()
    const warning = page.getByRole('dialog').filter({ hasText: '变更认证信息需要重新审核' })
    await warning.waitFor()
    // The screen is left for the settings only after this warning is confirmed.
    await warning.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/shopSetting/shopSetting')
    await expect.poll(() => screen(page).locator('.auth-type').innerText()).toContain('企业')
    // Read from the database, so the change is shown to be stored and not just displayed; choosing
    // 企业 is kept as AuthType 3.
    expect(shopOf(stack, '13800000001')).toMatchObject({ IsChecked: 0, AuthType: 3, ComName: '岚栖餐饮有限公司' })
    await page.context().close()
  })

  it('the privacy notice is drawn as rich text, and markup that could run is taken out first', async () => {
    const { browser, stack } = session
    const page = await phonePage(browser)
    await offline(page, stack)
    await page.goto(stack.url)
    await screen(page).getByRole('link', { name: '隐私政策' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/privacy/privacy')
    await screen(page).getByRole('heading', { name: '岚栖商户端隐私政策' }).waitFor()

    // The screen draws whatever its text holds: here, text that tries to run script.
    await page.evaluate(() => {
      // Goes through Vue's own record of the app on its root element to the instance of the top
      // screen. The path relies on internals, and the cast describes only the part used, so a
      // change of that structure fails here at run time and not in the type check.
      const app = (
        document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: { app: { navigator: { top: { vm: { memo: string } } } } } } } }
      ).__vue_app__
      // Of these pieces the image, the two scripts and the link each write a number of their own,
      // 1 to 4, to window.ran, so a failure shows which one ran last.
      app._context.provides.app.navigator.top.vm.memo =
        '<p class="kept">保留的段落</p><img src="x" onerror="window.ran = 1"><script>window.ran = 2</script>' +
        '<a href="javascript:window.ran = 3">链接</a><iframe src="data:text/html,x"></iframe><svg><script>window.ran = 4</script></svg>'
    })
    const text = screen(page).locator('.rich-text')
    // The kept paragraph shows that the new text has been drawn. Some checks below are taken once
    // and would also pass on the old text.
    await text.locator('.kept').waitFor()
    // A javascript: address runs only when the link is followed, so the link has to be tapped
    // before window.ran is read.
    await screen(page).getByText('链接').tap()
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
    expect(await text.locator('script, iframe, [onerror]').count()).toBe(0)
    // Null means that the attribute itself is gone, while the link and its words are still there.
    expect(await text.locator('a').getAttribute('href')).toBeNull()
    await page.context().close()
  })
})
