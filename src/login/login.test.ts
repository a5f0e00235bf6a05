/*
 * Drives the login screen through a fake platform with a scripted network and a recording UI, so
 * what was sent, shown and stored can be read back. Each test opens the real route, fills the form
 * and awaits `login()`. The cases cover numbers refused on the phone, a successful login, the lock
 * after repeated refusals, and a request that gets no answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, json, recordingUi, scriptedNet } from '../../test/fakePlatform'
import { testApp } from '../../test/appHarness'
import type { Login } from './login'
import { NoAuthor } from '@/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

// The clock stands still unless a test advances it, so the lock's elapsed seconds and the stored
// date come out exact.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-23T09:00:00Z'))
})
afterEach(() => vi.useRealTimers())

async function loginScreen(answer: () => ReturnType<typeof json> | 'no-answer') {
  const ui = recordingUi()
  const net = scriptedNet(() => answer())
  const { platform } = fakePlatform({ ui, net })
  const app = testApp(platform)
  app.navigator.reLaunch('/pages/login/login')
  // The login screen's code loads when it is first opened.
  await app.navigator.settled()
  return { app, ui, net, platform, vm: app.navigator.top!.vm as Login }
}

const refusal = () => json({ state: 0, err: '账号或密码错误' })

describe('login', () => {
  // Eleven digits starting with 10, 11 or 12, then one digit too few, one too many, a trailing
  // letter, and nothing at all.
  it.each(['10000000000', '11000000000', '12345678901', '1380000000', '138000000012', '1380000000a', ''])(
    'refuses the phone number %j before sending',
    async phone => {
      const { vm, net, ui } = await loginScreen(refusal)
      vm.form.cellPhone = phone
      await vm.login()
      expect(net.requests).toHaveLength(0)
      expect(ui.toasts()).toEqual(['手机号码不正确'])
      expect(vm.count).toBe(0)
    },
  )

  it('sends the form with the installation id and stores both records on success', async () => {
    const userInfo = { ShopID: 1, ClerkID: 11, AreaID: 2, UserID: 5, ShopType: 1, State: 1, WorkStatus: 1 }
    const { vm, net, platform, app } = await loginScreen(() => json({ state: 101, token: 'T', userInfo }))
    vm.form.cellPhone = '13800000001'
    vm.form.userPwd = 'pw'
    await vm.login()
    expect(net.requests[0]).toMatchObject({
      url: `http://shop.test${apiUrl(NoAuthor.Login)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      fields: { cellPhone: '13800000001', userPwd: 'pw', clientId: 'test-client' },
    })
    expect(net.requests[0].headers.Authorization).toBeUndefined()
    // The frozen clock makes the two dates equal to the millisecond; `clerkid` comes from the
    // record's `ClerkID`.
    expect(platform.storage.get('Authorization')).toEqual({ token: 'T', date: new Date().toISOString(), clerkid: 11 })
    expect(platform.storage.get('userInfo')).toEqual(userInfo)
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/messageCenter/messageCenter'])
  })

  it('counts four refusals, then locks presses for five seconds from the last one', async () => {
    const { vm, net, ui } = await loginScreen(refusal)
    vm.form.cellPhone = '13800000001'
    for (let i = 0; i < 4; i++) await vm.login()
    expect(ui.dialogs().map(d => d.content)).toEqual([3, 2, 1, 0].map(n => `账号或密码错误\r您还有${n}次机会`))
    expect(ui.dialogs()[0].title).toBe('登录失败')

    // At 3.2 s the remainder is 1.8, shown as 1; at 4.5 s it is 0.5, shown as 0. The press at 3.2
    // s must not restart the lock, or the second message would differ.
    await vi.advanceTimersByTimeAsync(3200)
    await vm.login()
    await vi.advanceTimersByTimeAsync(1300) // 4.5 s after the last refusal
    await vm.login()
    expect(
      ui
        .dialogs()
        .slice(4)
        .map(d => d.content),
    ).toEqual(['请1秒后重试', '请0秒后重试'])
    // Both locked presses ended before the network, leaving the four refused requests.
    expect(net.requests).toHaveLength(4)

    await vi.advanceTimersByTimeAsync(600) // 5.1 s
    await vm.login()
    expect(net.requests).toHaveLength(5)
    // The count restarted at zero before this request, so its refusal is the first again: 4 - 1 =
    // 3.
    expect(ui.dialogs().at(-1)!.content).toBe('账号或密码错误\r您还有3次机会')
  })

  it('without an answer says the network failed and counts nothing', async () => {
    const { vm, ui } = await loginScreen(() => 'no-answer')
    vm.form.cellPhone = '13800000001'
    await vm.login()
    expect(ui.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(ui.dialogs()).toEqual([])
    expect(vm.count).toBe(0)
    expect(ui.loadingShown).toBe(false)
  })
})
