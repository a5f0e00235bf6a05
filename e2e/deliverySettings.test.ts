/*
 * Checks the delivery settings twice over: through the form on a phone, then by calls straight to
 * the service with the tokens of three accounts. The calls go round the screens, so the second
 * test shows that the service itself enforces who may save and which fields a shop may change. It
 * reads the shop record back after the refused saves and again after the accepted one.
 */
import { describe, expect, it } from 'vitest'
import { callService, DEMO_PASSWORD, login, openShopTool, phoneSession, screenshotPath, topRoute, topScreen } from './harness'
import { NoAuthor, ShopInfo, type Endpoint } from '../src/wire/endpoints'

const session = phoneSession()
const screen = () => topScreen(session.page)
const field = (name: string) => screen().locator(`input[name=${name}]`)
const toast = () => session.page.locator('.van-toast:visible').innerText()

const call = (entry: Endpoint, fields: Record<string, string | number>, token = '') => callService(session.stack, entry, fields, token)
/**
 * Signs in by a direct call, so several accounts can hold tokens at once without touching the
 * phone's own session.
 */
const tokenOf = async (phone: string) => (await call(NoAuthor.Login, { cellPhone: phone, userPwd: DEMO_PASSWORD, clientId: 'e2e' })).token as string

describe('delivery settings', () => {
  it("show the shop's own range with the area's bound, refuse one above it naming the bound, and keep a saved one on reopen", async () => {
    const { page, stack } = session
    await page.setViewportSize({ width: 360, height: 740 })
    await page.goto(stack.url)
    await login(page, '13800000001')
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
    await openShopTool(page, '配送管理', 'pages/distributionSetting/distributionSetting')
    // The shop's own range, its area's bound beside it; the explanations carry the area's figures.
    await expect.poll(() => field('RangeMiles').inputValue()).toBe('4')
    expect(await screen().locator('.bound').innerText()).toBe('区域上限5公里')
    expect(await screen().locator('.explain').innerText()).toContain('配送里程3公里以内，商品重量5公斤以内，需支付5元运费')
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await page.screenshot({ path: screenshotPath('delivery-settings') })

    await field('RangeMiles').fill('6')
    await screen().getByRole('button', { name: '保存' }).tap()
    await expect.poll(toast).toBe('配送范围设置错误：不能超过本区域的5公里')
    // A refused save stays on the form, whereas a saved one returns to the shop home. The route
    // therefore tells the two outcomes apart.
    expect(await topRoute(page)).toBe('pages/distributionSetting/distributionSetting')

    await field('RangeMiles').fill('4.5')
    // Left blank on purpose: the reopened form shows 0, so an empty fee is stored as zero and not
    // refused.
    await field('BaseFee').fill('')
    await field('StartingPrice').fill('18')
    await screen().getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await screen().getByText('配送管理', { exact: true }).tap()
    // Polled because the form fills after it opens. Once this field holds the saved value, the
    // other two are read directly.
    await expect.poll(() => field('StartingPrice').inputValue()).toBe('18')
    expect(await field('BaseFee').inputValue()).toBe('0')
    expect(await field('RangeMiles').inputValue()).toBe('4.5')

    // Saving another field leaves the range as the shop set it.
    await field('StartingPrice').fill('16')
    await screen().getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await screen().getByText('配送管理', { exact: true }).tap()
    await expect.poll(() => field('StartingPrice').inputValue()).toBe('16')
    expect(await field('RangeMiles').inputValue()).toBe('4.5')
  })

  it("and the shop record are the administrator's of the shop only; what only the platform may change stays", async () => {
    // Promise.all keeps the order of the phone numbers, so each name gets its own account's token
    // whichever answer comes first.
    const [admin, employee, other] = await Promise.all(['13800000001', '13800000002', '13800000003'].map(tokenOf))
    const record = (await call(ShopInfo.GetSingleShop, { shopid: 1 }, admin)).shopInfo
    // The record holds the seat fee in hundredths, while the save is sent a decimal text: 150
    // becomes 1.50. The changed name is there to show whether a refused save wrote anything.
    const posted = { ...record, SeatFee: (record.SeatFee / 100).toFixed(2), ShopName: '被改的名字' }
    expect(await call(ShopInfo.SaveShopInfo, posted, employee)).toEqual({ state: 0, err: '只有管理员可以进行此操作' })
    expect(await call(ShopInfo.SaveShopInfo, posted, other)).toEqual({ state: 0, err: '无权操作其他店铺' })
    expect(
      await call(
        ShopInfo.SaveShopDistributionSetting,
        { ShopID: 1, RangeMiles: 1, BaseFee: 0, BaseMiles: 1, StartingPrice: 0, IncrementalWeightPrice: 0, IncrementalMileagePrice: 0 },
        other,
      ),
    ).toEqual({ state: 0, err: '无权操作其他店铺' })
    // Three refusals have come back by now, and the old name shows that none of them altered the
    // record.
    expect((await call(ShopInfo.GetSingleShop, { shopid: 1 }, admin)).shopInfo.ShopName).toBe(record.ShopName)

    const saved = await call(
      ShopInfo.SaveShopInfo,
      { ...posted, ShopName: record.ShopName, IsChecked: 0, AreaID: 3, ShopType: 3, AuthType: 0, LevelID: 5 },
      admin,
    )
    // The save succeeds although it carries fields the shop may not set. Those are ignored, not
    // refused, as the next reading shows.
    expect(saved).toEqual({ state: 101 })
    expect((await call(ShopInfo.GetSingleShop, { shopid: 1 }, admin)).shopInfo).toMatchObject({
      IsChecked: 1,
      AreaID: 1,
      ShopType: 1,
      AuthType: record.AuthType,
    })
  })
})
