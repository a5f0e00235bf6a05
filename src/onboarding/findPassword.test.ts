/*
 * Exercises the password reset screen in two settings. The first group runs it against a live
 * reference service with its own database, so codes, refusals and changed passwords are real
 * results that a later sign-in can confirm. The second group scripts the answer, or gives none, to
 * reach cases the reference service does not produce. Both follow the same order: request a code,
 * type and check it, then set the new password.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { liveApp } from '../../test/liveApp'
import { lastCode, otherCode } from '../../test/smsOutbox'
import { MSG_NO_NETWORK } from '@/platform/networkWords'
import type { FindPassword } from './findPassword'
import { NoAuthor } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

afterEach(() => vi.useRealTimers())

const AT = new Date('2026-06-15T10:00:00+08:00')
const PHONE = '13800000004'

/** The screen against the reference service; timers are the test's once the service is up. */
async function resetScreen() {
  // The service starts on real timers, and only then are the timer functions replaced. `Date` is
  // not in the list, so it keeps running; the service takes its time from `AT` instead.
  const live = await liveApp(PHONE, {}, { now: () => AT })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const vm = await openIn<FindPassword>(live.app, '/pages/findPassWord/findPassWord')
  // Asks the service directly, without the app, so a test can learn which password is valid while
  // the screen stays as it is. State 101 means the sign-in succeeded.
  const signIn = async (userPwd: string) => (await live.server.call(NoAuthor.Login, { cellPhone: PHONE, userPwd, clientId: 'c' })).body.state
  return { ...live, vm, signIn }
}

describe('the password reset screen against the shop service', () => {
  it('resets with the phone and the code it received, and only then opens the login screen', async () => {
    const { vm, net, server, ui, app, signIn } = await resetScreen()
    vm.phoneNum = PHONE
    await vm.sendSms()
    expect(vm.sendText).toBe('发送验证码(60)')
    // The reference service does not hand the code to the screen, so the test reads it from the
    // service's database, as the phone's owner would read the message.
    expect(vm.smsCode).toBe('')
    vm.inputCode = lastCode(server.db, PHONE)
    vm.checkCode()
    expect(vm.showPwd).toBe(true)

    vm.newPwd = 'fresh-pass-7'
    await vm.resetPwd()
    const sent = requestsTo(net, NoAuthor.ResetPwd)
    expect(sent.map(r => r.fields)).toEqual([{ phoneNum: PHONE, code: vm.inputCode, newpwd: 'fresh-pass-7' }])
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(ui.toasts()).toEqual(['密码重置成功'])
    expect(ui.events.find(e => e.kind === 'toast')).toMatchObject({ opts: { icon: 'success' } })
    expect(vm.smsTimeID).toBe(0)
    // Success alone does not leave the screen: the message stays up first, and the login screen
    // replaces the whole stack within the next 1.5 seconds.
    expect(app.navigator.top?.route).toBe('pages/findPassWord/findPassWord')
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/login/login'])
    // Both passwords are tried, since a reset that left the old one valid would otherwise pass.
    expect(await signIn(server.password)).not.toBe(101)
    expect(await signIn('fresh-pass-7')).toBe(101)
  })

  it('with a wrong code is refused by the service: its words, the screen and the password stay', async () => {
    const { vm, server, ui, app, signIn } = await resetScreen()
    vm.phoneNum = PHONE
    await vm.sendSms()
    vm.inputCode = otherCode(lastCode(server.db, PHONE))
    // With no code on the phone to compare against, a wrong one can only be caught by the service
    // when the reset is sent.
    vm.checkCode()
    vm.newPwd = 'fresh-pass-7'
    await vm.resetPwd()
    expect(ui.toasts()).toEqual(['验证码错误'])
    // Longer than the 1.5 seconds after which a successful reset has moved on, so a wrongly
    // scheduled move would show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.navigator.top?.route).toBe('pages/findPassWord/findPassWord')
    expect(await signIn(server.password)).toBe(101)
  })

  it("shows the service's refusal of the phone and starts no countdown", async () => {
    const { vm, ui } = await resetScreen()
    vm.phoneNum = '13712345678'
    await vm.sendSms()
    expect(ui.toasts()).toEqual(['该手机号未注册'])
    expect(vm.timeSec).toBe(0)
    expect(vm.sendText).toBe('发送验证码')
  })

  it('counts down from 60 to 1, then shows the label alone with no timer left running', async () => {
    const { vm } = await resetScreen()
    vm.phoneNum = PHONE
    await vm.sendSms()
    // The label starts at 60 and drops by one a second, so 59 seconds bring it to 1 and the
    // sixtieth removes the number.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(vm.sendText).toBe('发送验证码(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.sendText).toBe('发送验证码')
    expect(vm.smsTimeID).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Empty, too short, one digit short, and the right length but not digits.
  it.each(['', '12', '12345', 'abcdef'])('keeps the password field hidden for the code %j', async typed => {
    const { vm } = await resetScreen()
    vm.phoneNum = PHONE
    await vm.sendSms()
    vm.inputCode = typed
    vm.checkCode()
    expect(vm.showPwd).toBe(false)
  })

  it('keeps the password field hidden before any code was sent, and sends nothing for an empty password', async () => {
    const { vm, net, ui } = await resetScreen()
    // Well formed, so it is the lack of a sent code that keeps the field hidden.
    vm.inputCode = '123456'
    vm.checkCode()
    expect(vm.showPwd).toBe(false)
    await vm.resetPwd()
    expect(ui.toasts()).toEqual(['请输入新密码'])
    expect(requestsTo(net, NoAuthor.ResetPwd)).toEqual([])
  })
})

describe('the password reset screen at the edges of its answers', () => {
  it('compares on the phone only when a service answered with a code, a number matching its digits', async () => {
    // The code comes as a number while the typed one is a string, so the comparison has to work on
    // the digits.
    const { vm } = await openScreen<FindPassword>('/pages/findPassWord/findPassWord', { script: () => json({ state: 101, data: { code: 204816 } }) })
    vm.phoneNum = PHONE
    await vm.sendSms()
    vm.inputCode = '204817'
    vm.checkCode()
    expect(vm.showPwd).toBe(false)
    vm.inputCode = '204816'
    vm.checkCode()
    expect(vm.showPwd).toBe(true)
    // Once opened, the password field stays open even when the code is cleared.
    vm.inputCode = ''
    vm.checkCode()
    expect(vm.showPwd).toBe(true)
    // This group runs on real timers, so the screen is unloaded by hand after a code was sent.
    vm.onUnload()
  })

  it('says when no answer came, and starts no countdown', async () => {
    const { vm, ui } = await openScreen<FindPassword>('/pages/findPassWord/findPassWord')
    vm.phoneNum = PHONE
    await vm.sendSms()
    expect(ui.toasts()).toEqual([MSG_NO_NETWORK])
    expect(vm.timeSec).toBe(0)
  })
})
