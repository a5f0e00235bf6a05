/*
 * Runs the own-account and manager-contact screens inside the whole app, against a test service
 * or, where a particular answer is needed, a scripted one. The account tests on the service go
 * through live(), which returns once the account has loaded, so they begin with filled fields.
 * Delays are stepped on a fake setTimeout, and the navigator's stack then shows where the app has
 * landed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import { DEMO_HEAD_OFFICE_PHONE } from '../../server/seed/shopAdministration'
import type { ManagerContact } from './managerContact'
import type { OwnAccount } from './ownAccount'
import { Account, NoAuthor, ShopInfo, type Endpoint } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

// A test that fails midway would otherwise leave its fake setTimeout to the tests after it.
afterEach(() => void vi.useRealTimers())

async function live(phone: string) {
  const app = await liveApp(phone)
  const vm = await openIn<OwnAccount>(app.app, '/pages/userAccount/userAccount')
  // cellPhone starts as '' and is filled by the answer, so a non-empty one means the account has
  // loaded.
  await vi.waitFor(() => expect(vm.userAccount.cellPhone).not.toBe(''))
  const sent = (entry: Endpoint) => requestsTo(app.net, entry)
  return { ...app, vm, sent }
}

describe('the own account against the shop service', () => {
  it.each([
    ['an employee', DEMO.employee, false],
    ['an administrator of a shop that is no head', DEMO.admin, false],
    ['an administrator of a head shop', DEMO.reservationAdmin, true],
  ])('shows %s the tab bar only when it may edit a head-office login (%s)', async (_, phone, tabs) => {
    const { vm } = await live(phone)
    expect(vm.userAccount).toEqual({ userName: expect.any(String), userPwd: '', cellPhone: phone })
    // The tab bar needs both State 1 and a head-office account in the answer; the administrator in
    // the second row has no such account, so his stays hidden.
    expect(vm.showTabs).toBe(tabs)
    if (tabs) expect(vm.managerAccount).toEqual({ managerName: '王悦', managerPwd: '', managerCellPhone: DEMO_HEAD_OFFICE_PHONE })
  })

  it('saves a new password, and opens the shop home on top 1500 ms after "保存成功"', async () => {
    const { vm, ui, sent, server, app } = await live(DEMO.employee)
    vm.userAccount.userPwd = 'mine-42'
    // Faked only after live() has done its waiting. Promises still run, so save() can be awaited
    // while its closing delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await vm.save()
    // A tap while the success shows saves nothing more.
    await vm.save()
    // saving stays true from the success until the shop home opens, so the second save() returned
    // before posting.
    expect(sent(Account.SaveAccountInfo)).toHaveLength(1)
    // Without a head-office account the screen resets managerAccount to an object that has no
    // managerCellPhone, hence undefined here beside the empty name and password.
    expect(sent(Account.SaveAccountInfo)[0].fields).toEqual({
      userid: 2,
      managerName: '',
      managerPwd: '',
      managerCellPhone: undefined,
      userName: '周小舟',
      userPwd: 'mine-42',
      cellPhone: DEMO.employee,
    })
    expect(ui.toasts()).toEqual(['保存成功'])
    // 1499 ms plus 1 ms pins the delay at exactly 1500: still on the account screen before, shop
    // home on top after.
    vi.advanceTimersByTime(1499)
    expect(app.navigator.top?.route).toBe('pages/userAccount/userAccount')
    vi.advanceTimersByTime(1)
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/userAccount/userAccount', 'pages/index/index'])
    expect(vm.saving).toBe(false)
    vi.useRealTimers()
    // Logging in with the new password shows that the service stored it, not just that the screen
    // said so.
    expect((await server.call(NoAuthor.Login, { cellPhone: DEMO.employee, userPwd: 'mine-42', clientId: 'x' })).body.state).toBe(101)
  })

  it('leaves the password as it was when the field stays empty', async () => {
    const { vm, server } = await live(DEMO.employee)
    await vm.save()
    expect((await server.call(NoAuthor.Login, { cellPhone: DEMO.employee, userPwd: server.password, clientId: 'x' })).body.state).toBe(101)
  })

  it('starts with empty password fields even when an answer carries one', async () => {
    const { vm } = await openScreen<OwnAccount>('/pages/userAccount/userAccount', {
      script: () =>
        json({
          state: 101,
          userAccount: { userName: '甲', userPwd: 'leaked', cellPhone: '13800000001' },
          managerAccount: { managerName: '乙', managerPwd: 'leaked', managerCellPhone: '13900000001' },
        }),
    })
    // showHeader turns true as the last step of handling the answer, after both accounts are set,
    // so this one wait covers both password fields.
    await vi.waitFor(() => expect(vm.showHeader).toBe(true))
    expect([vm.userAccount.userPwd, vm.managerAccount.managerPwd]).toEqual(['', ''])
  })
})

describe('the manager contact', () => {
  it("shows the catering shop's business manager and calls him", async () => {
    const app = await liveApp(DEMO.admin)
    const vm = await openIn<ManagerContact>(app.app, '/pages/manager/manager')
    // The ID is 0 until the answer arrives.
    await vi.waitFor(() => expect(vm.manager.ID).toBeGreaterThan(0))
    expect(vm.manager).toEqual({ ID: 1, SalerName: '刘经理', CellPhone: '13700000001' })
    vm.dianhua()
    expect(app.calls).toContain('call 13700000001')
  })

  it.each([
    ['no manager', null],
    ['a manager of ID 0', { ID: 0, SalerName: '某', CellPhone: '13700000000' }],
  ])('with %s says "暂时无法联系" and goes back after 2000 ms', async (_, manager) => {
    // The clock is faked before the screen opens, because the answer itself starts the closing
    // timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { ui, app } = await openScreen<ManagerContact>('/pages/index/index', {
      script: req => json(req.url.endsWith(ShopInfo.GetManager.path) ? { state: 101, manager } : { state: 101 }),
    })
    // The manager screen opens on top of another one, which gives navigateBack(1) a screen to
    // return to.
    app.navigator.navigateTo('/pages/manager/manager')
    await app.navigator.settled()
    const vm = app.navigator.top!.vm as ManagerContact
    // The answer arrives without the clock moving (a wait by vi.waitFor would move the fake clock).
    for (let i = 0; i < 50 && ui.toasts().length === 0; i++) await vi.advanceTimersByTimeAsync(0)
    expect(ui.toasts()).toEqual(['暂时无法联系'])
    expect(vm.manager.ID).toBe(0)
    vi.advanceTimersByTime(1999)
    expect(app.navigator.top?.route).toBe('pages/manager/manager')
    vi.advanceTimersByTime(1)
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/index/index'])
  })
})
