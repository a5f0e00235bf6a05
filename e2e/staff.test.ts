import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { slideLeft } from './gestures'
import { login, openShopTool, phoneSession, topRoute, topScreen } from './harness'
import { NoAuthor } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

// An administrator adds an employee; the employee signs in on a phone of his own with the
// password given, changes his own login and cannot manage staff; the administrator deletes him
// and the employee's session stops working. One story: each step continues the one before.

const session = phoneSession()
const NEW_PHONE = '13855556666'
/**
 * Assigned in the second test and still signed in when the third one needs it.
 */
let employeePhone: Page

const toast = (page: Page) => page.locator('.van-toast:visible').innerText()
const names = () => topScreen(session.page).locator('.employee-name').allInnerTexts()

async function secondPhone(): Promise<Page> {
  const context = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  return context.newPage()
}

describe.sequential('staff in Chromium', () => {
  it('an administrator adds an employee through the dialog, the password field masked and never filled in', async () => {
    await session.page.goto(session.stack.url)
    await login(session.page, '13800000001')
    await expect.poll(() => topRoute(session.page)).toBe('pages/messageCenter/messageCenter')
    await openShopTool(session.page, '店员管理', 'pages/employee/employee')
    await expect.poll(names).toEqual(['林晓岚', '周小舟'])
    await topScreen(session.page).getByRole('button', { name: '新增' }).tap()
    const dialog = session.page.getByRole('dialog', { name: '员工信息编辑' })
    await dialog.waitFor()
    const password = dialog.locator('input[name=ClerkPWD]')
    expect([await password.getAttribute('type'), await password.getAttribute('autocomplete'), await password.inputValue()]).toEqual([
      'password',
      'new-password',
      '',
    ])
    expect(await dialog.getByText('类型：员工').count()).toBe(1)
    await dialog.locator('input[name=ClerkName]').fill('小王')
    await dialog.locator('input[name=CellPhone]').fill(NEW_PHONE)
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(session.page)).toBe('密码不能为空')
    await password.fill('wang-123')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(names).toEqual(['林晓岚', '周小舟', '小王'])
  })

  it('continues: the employee signs in with the password given, changes his own password, and cannot reach the staff screen', async () => {
    employeePhone = await secondPhone()
    await employeePhone.goto(session.stack.url)
    await login(employeePhone, NEW_PHONE, 'wang-123')
    await expect.poll(() => topRoute(employeePhone)).toBe('pages/messageCenter/messageCenter')
    await topScreen(employeePhone).locator('[data-tab=index]').tap()
    await expect.poll(() => topRoute(employeePhone)).toBe('pages/index/index')
    await topScreen(employeePhone).getByText('账户密码', { exact: true }).waitFor()
    expect(await topScreen(employeePhone).getByText('店员管理', { exact: true }).count()).toBe(0)

    await topScreen(employeePhone).getByText('账户密码', { exact: true }).tap()
    await expect.poll(() => topRoute(employeePhone)).toBe('pages/userAccount/userAccount')
    const screen = topScreen(employeePhone)
    await expect.poll(() => screen.locator('input[name=cellPhone]').inputValue()).toBe(NEW_PHONE)
    expect(await screen.locator('input[name=userPwd]').inputValue()).toBe('')
    expect(await screen.getByRole('tab').count()).toBe(0)
    await screen.locator('input[name=userPwd]').fill('wang-456')
    await screen.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => toast(employeePhone)).toBe('保存成功')
    await expect.poll(() => topRoute(employeePhone), { timeout: 5000 }).toBe('pages/index/index')

    // The staff screen opened by its address: the service refuses an employee.
    await employeePhone.goto(session.stack.url + '#/pages/employee/employee')
    await employeePhone.reload()
    await expect.poll(() => toast(employeePhone)).toBe('只有管理员可以进行此操作')
    expect(await topScreen(employeePhone).locator('.employee-name').count()).toBe(0)

    const old = await fetch(new URL(apiUrl(NoAuthor.Login), session.stack.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ cellPhone: NEW_PHONE, userPwd: 'wang-123', clientId: 'e2e' }).toString(),
    })
    expect((await old.json()).state).not.toBe(101)
  })

  it("continues: the administrator deletes the employee, and the employee's session stops working", async () => {
    const row = topScreen(session.page).locator('.employee-row', { hasText: '小王' })
    await slideLeft(session.page, row)
    await expect.poll(() => row.getAttribute('class')).toContain('open')
    await row.getByRole('button', { name: '删除' }).tap()
    await expect.poll(names).toEqual(['林晓岚', '周小舟'])

    await employeePhone.goto(session.stack.url + '#/pages/userAccount/userAccount')
    await employeePhone.reload()
    await expect.poll(() => toast(employeePhone)).toMatch(/登录/)
    expect(await topScreen(employeePhone).locator('input[name=cellPhone]').inputValue()).toBe('')
    await employeePhone.context().close()
  })
})
