import { describe, expect, it } from 'vitest'
import { login, phoneSession, topScreen } from './harness'
import { NoAuthor, ShopInfo } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

// "退出登录" on the shop home: the phone is at the login screen at once, whether or not the
// service hears of it, and once it has, the token the phone held is of no use.

const session = phoneSession()
const route = () => topScreen(session.page).getAttribute('data-route')
const storedToken = () => session.page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') ?? '{}').token as string)
/** The shop's figures asked for with `token`, from outside the phone: the answer's status. */
const figuresWith = async (token: string) =>
  (await fetch(new URL(`${apiUrl(ShopInfo.GetShopAmount)}?shopId=1`, session.stack.url), { headers: { Authorization: token } })).status

/** From the login screen a signed-out phone opens on, signed in to the shop home. */
async function toShopHome() {
  await session.page.goto(session.stack.url)
  await expect.poll(route).toBe('pages/login/login')
  await login(session.page, '13800000001')
  await expect.poll(route).toBe('pages/messageCenter/messageCenter')
  await topScreen(session.page).locator('[data-tab=index]').tap()
  await expect.poll(route).toBe('pages/index/index')
  await topScreen(session.page).getByText('退出登录', { exact: true }).waitFor()
}

describe('log-out', () => {
  it('with the service out of reach, reaches the login screen at once and says nothing', async () => {
    await toShopHome()
    await session.page.locator('.van-toast').waitFor({ state: 'hidden' })
    const held = await storedToken()
    // The log-out request is held unanswered, as on a phone whose network has gone.
    const unanswered: (() => void)[] = []
    await session.page.route(`**${apiUrl(NoAuthor.Logout)}`, r => void unanswered.push(() => void r.abort('internetdisconnected')))
    await topScreen(session.page).getByText('退出登录', { exact: true }).tap()
    // The login screen is up while the request is still waiting for its answer.
    await expect.poll(route).toBe('pages/login/login')
    await expect.poll(() => unanswered.length).toBe(1)
    expect(await session.page.locator('.van-toast:visible').count()).toBe(0)
    // Then the request fails; still nothing is said.
    unanswered.forEach(fail => fail())
    await session.page.waitForTimeout(300)
    expect(await session.page.locator('.van-toast:visible').count()).toBe(0)
    expect(await route()).toBe('pages/login/login')
    await session.page.unrouteAll()
    // The service never heard of it: that token still works.
    expect(await figuresWith(held)).toBe(200)
  })

  it('with the service reachable, leaves the token the phone held refused', async () => {
    await toShopHome()
    const held = await storedToken()
    expect(await figuresWith(held)).toBe(200)
    await topScreen(session.page).getByText('退出登录', { exact: true }).tap()
    await expect.poll(route).toBe('pages/login/login')
    await expect.poll(() => figuresWith(held)).toBe(401)
  })
})
