/*
 * Checks the staff screen: first the two functions that decide whether a save may go out and which
 * fields it posts, then the dialog and the removals against a shop service. A recurring concern is
 * the password, which a new account needs but a listed one leaves out to keep its own. The rest
 * guards what must not happen: a cancelled edit showing in the list, a double tap sending twice,
 * or an administrator removing their own account.
 */
import { describe, expect, it, vi } from 'vitest'
import { openIn } from '../../test/appHarness'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import { MSG_PASSWORD_LENGTH } from '@/wire/password'
import type { Employee } from '@/wire/staff'
import { employeeFault, employeeFields, type Employees } from './employees'
import { msgControlCharacter } from '@/wire/plainText'
import { Account, NoAuthor, type Endpoint } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

async function live() {
  const app = await liveApp(DEMO.admin)
  const vm = await openIn<Employees>(app.app, '/pages/employee/employee')
  // The list is loaded by `onLoad` without being awaited, and the cases pick rows by position.
  await vi.waitFor(() => expect(vm.employeeList.length).toBeGreaterThan(0))
  const sent = (entry: Endpoint) => requestsTo(app.net, entry)
  return { ...app, vm, sent }
}

/**
 * A new account that passes every check, since a `ClerkID` of 0 marks one not yet saved; each case
 * spoils or replaces some fields.
 */
const employee = (fields: Partial<Employee>): Employee => ({
  ClerkID: 0,
  ClerkName: '小王',
  ClerkPWD: 'pw-123',
  CellPhone: '13811112222',
  ShopID: 1,
  ...fields,
})

describe('an employee save', () => {
  // Checks run in a fixed order, so with name and password both empty the name is reported. A
  // listed account may leave the password empty, but one that is typed still has to fit the
  // length. The control character check comes last, after the phone.
  it.each([
    ['an empty name', { ClerkName: '' }, '账户不能为空'],
    ['an empty name before an empty password', { ClerkName: '', ClerkPWD: '' }, '账户不能为空'],
    ['a new account without a password', { ClerkPWD: '' }, '密码不能为空'],
    ['a password of five characters', { ClerkPWD: 'pw-12' }, MSG_PASSWORD_LENGTH],
    ['a new password of five characters for a listed account', { ClerkID: 2, ClerkPWD: 'pw-12' }, MSG_PASSWORD_LENGTH],
    ['a phone of ten digits', { CellPhone: '1381111222' }, '请输入正确的手机号码'],
    ['a phone that begins 12', { CellPhone: '12811112222' }, '请输入正确的手机号码'],
    ['a new account without a phone', { CellPhone: undefined }, '请输入正确的手机号码'],
    ['a name holding an escape', { ClerkName: '小\u001b明' }, msgControlCharacter('姓名')],
  ])('is refused for %s', (_, patch, message) => {
    expect(employeeFault(employee(patch))).toBe(message)
  })

  // An empty and an absent password must behave alike. Posting an empty one would hand the service
  // a password nobody typed, so the field is left out.
  it.each([
    ['a listed account with its password field left empty', { ClerkID: 2, ClerkPWD: '' }],
    ['a listed account whose record carries no password', { ClerkID: 2, ClerkPWD: undefined }],
  ])('passes for %s, and sends no password', (_, patch) => {
    const e = employee(patch)
    expect(employeeFault(e)).toBeUndefined()
    expect(employeeFields(e)).not.toHaveProperty('ClerkPWD')
  })
})

describe('employees against the shop service', () => {
  it('adds an employee: the switch starts off as "员工" and no State is sent; the new clerk signs in with the password given', async () => {
    const { vm, sent, server } = await live()
    vm.editEmployee()
    expect(vm.userType).toBe('员工')
    // The new record has no `State` until the switch is touched, so the save below posts none.
    expect(vm.editSingle).toEqual({ ClerkID: 0, ClerkName: '', ClerkPWD: '', ShopID: 1 })
    Object.assign(vm.editSingle, { ClerkName: '小王', ClerkPWD: 'pw-123', CellPhone: '13811112222' })
    await vm.saveEmployee()
    expect(sent(Account.SaveAccount)[0].fields).toEqual({ ClerkID: 0, ClerkName: '小王', ClerkPWD: 'pw-123', CellPhone: '13811112222', ShopID: 1 })
    expect(vm.showDialog).toBe(false)
    // The dialog closes as soon as the save succeeds, while the reload it starts is still under
    // way.
    await vi.waitFor(() => expect(vm.employeeList.map(e => e.ClerkName)).toEqual(['林晓岚', '周小舟', '小王']))
    // Signing in through the service shows that the password was stored as typed, and that an
    // account saved without a `State` gets 0.
    const login = await server.call(NoAuthor.Login, { cellPhone: '13811112222', userPwd: 'pw-123', clientId: 'x' })
    expect(login.body.userInfo.State).toBe(0)
  })

  it('edits a copy with an empty password field: "取消" leaves the row as it was; the switch makes an administrator', async () => {
    const { vm, sent } = await live()
    const row = vm.employeeList[1]
    vm.editEmployee(row)
    // The row is copied with its password blanked, so what the save posts depends on what is
    // typed, not on the loaded record.
    expect(vm.editSingle.ClerkPWD).toBe('')
    expect(vm.userType).toBe('员工')
    vm.editSingle.ClerkName = '周舟'
    vm.closeDialog()
    // The name was changed on the copy, so closing the dialog has nothing to undo in the list.
    expect(vm.employeeList[1].ClerkName).toBe('周小舟')
    expect(sent(Account.SaveAccount)).toHaveLength(0)

    vm.editEmployee(vm.employeeList[1])
    // The switch sets the label and `State` together; only `State` is sent.
    vm.changeType(true)
    expect(vm.userType).toBe('管理员')
    await vm.saveEmployee()
    // No `ClerkPWD` is among the fields, because the password was left empty.
    expect(sent(Account.SaveAccount)[0].fields).toEqual({ ClerkID: 2, ClerkName: '周小舟', CellPhone: DEMO.employee, State: 1, ShopID: 1 })
    await vi.waitFor(() => expect(vm.employeeList[1].State).toBe(1))
  })

  it('keeps the dialog open when the service refuses, and sends one save for a double tap', async () => {
    const { vm, ui, sent } = await live()
    vm.editEmployee()
    // This phone number already belongs to another account. The phone's own check cannot know
    // that, so the refusal comes from the service.
    Object.assign(vm.editSingle, { ClerkName: '小王', ClerkPWD: 'pw-123', CellPhone: DEMO.pendingAdmin })
    // Both calls pass the same check, but the first sets `saving` before it posts, so the second
    // sends nothing.
    await Promise.all([vm.saveEmployee(), vm.saveEmployee()])
    expect(sent(Account.SaveAccount)).toHaveLength(1)
    expect(ui.toasts()).toEqual(['该手机号码已被其他账户使用'])
    // Only the success callback closes the dialog, so a refusal leaves the typed values there to
    // correct.
    expect(vm.showDialog).toBe(true)
  })

  it("never deletes one's own row, and deletes another at once, once for a double tap", async () => {
    const { vm, ui, sent } = await live()
    // The first row is the signed-in administrator; the `ClerkID` comparison stops the removal
    // before any request.
    vm.delEmployee(vm.employeeList[0])
    expect(ui.toasts()).toEqual(['不能删除的账户'])
    expect(sent(Account.DeleteAccount)).toHaveLength(0)
    // `deleting` lets the first call through and turns the second away.
    await Promise.all([vm.delEmployee(vm.employeeList[1]), vm.delEmployee(vm.employeeList[1])])
    await vi.waitFor(() => expect(vm.employeeList.map(e => e.ClerkName)).toEqual(['林晓岚']))
    expect(sent(Account.DeleteAccount)).toHaveLength(1)
    // Still just the earlier message: a successful removal shows no toast, only the shorter list.
    expect(ui.toasts()).toEqual(['不能删除的账户'])
  })
})
