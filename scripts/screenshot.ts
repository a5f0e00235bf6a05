// The README's picture of the order hall: the built app on fresh demo data, in the same
// phone-sized Chromium as the end-to-end tests, after the administrator has logged in.
import { login, openPhone, startStack, topScreen } from '../e2e/harness'

const OUT = 'docs/order-hall.png'

const stack = await startStack()
const { browser, page } = await openPhone()
try {
  await page.goto(stack.url)
  await login(page, '13800000001')
  const hall = topScreen(page).and(page.locator('[data-route="pages/messageCenter/messageCenter"]'))
  await hall.locator('.notice').nth(2).waitFor()
  // The live connection's line says "已连接", as a merchant's phone mostly shows it.
  await hall.locator('[data-connection=connected]').waitFor()
  // The loading toast of the first page would stand in the middle of the picture.
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: OUT })
  console.log('wrote ' + OUT)
} finally {
  await browser.close()
  await stack.stop()
}
