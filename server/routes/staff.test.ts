/*
 * Runs the staff endpoints against a test server and compares their answers with the rows in the
 * database. Each test gets a server of its own, since the cases change phone numbers, passwords
 * and roles that others sign in with. The usual path is to sign in for a token, save or delete an
 * account with it, then sign in again or reuse an older token to see which credentials and
 * sessions survived. In the tables of refused saves, the clerks' rows are compared with a copy
 * taken beforehand, which shows that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { DEMO_HEAD_OFFICE_PHONE } from '../seed/shopAdministration'
import {
  MSG_BAD_TOKEN,
  MSG_CLERK_NAME_MISSING,
  MSG_CLERK_NAME_TOO_LONG,
  MSG_HEAD_OFFICE_ONLY,
  MSG_LAST_ADMIN,
  MSG_NO_SUCH_CLERK,
  MSG_NOT_ADMIN,
  MSG_NOT_OWN_DELETE,
  MSG_CLERK_PASSWORD_MISSING,
  MSG_PASSWORD_LENGTH,
  MSG_PHONE_FORM,
  MSG_PHONE_TAKEN,
  MSG_WRONG_LOGIN,
} from '../messages'
import { msgControlCharacter } from '../../src/wire/plainText'
import { Account, NoAuthor, ShopInfo } from '../../src/wire/endpoints'

const ADMIN = '13800000001' // shop 1, clerk 1
const EMPLOYEE = '13800000002' // shop 1, clerk 2
const HEAD_ADMIN = '13800000004' // shop 3, a chain's head

let server: TestServer
beforeEach(async () => void (server = await createTestServer({ now: () => new Date(2025, 4, 20, 15, 0, 0) })))
afterEach(() => server.close())

const clerkRow = (phone: string) => server.db.prepare('SELECT * FROM clerks WHERE CellPhone = ?').get(phone) as Record<string, unknown> | undefined
/**
 * Hands back the answer whatever it says, so that a refused sign-in can be checked too.
 */
const signIn = (phone: string, password: string) => server.call(NoAuthor.Login, { cellPhone: phone, userPwd: password, clientId: 'c' })
/**
 * ClerkID 0 asks for a new account. State is absent, which the route stores as 0.
 */
const NEW = { ClerkID: 0, ClerkName: '小王', ClerkPWD: 'secret-1', CellPhone: '13811112222', ShopID: 1 }

describe('employees', () => {
  it("lists the shop's clerks without any password or hash", async () => {
    const { token } = await server.login(ADMIN)
    const { body } = await server.call(Account.GetShopEmployees, { shopid: 1, userid: 1 }, token)
    expect(body).toEqual({
      state: 101,
      employeeList: [
        { ClerkID: 1, ClerkName: '林晓岚', CellPhone: ADMIN, State: 1, ShopID: 1 },
        { ClerkID: 2, ClerkName: '周小舟', CellPhone: EMPLOYEE, State: 0, ShopID: 1 },
      ],
    })
    expect(JSON.stringify(body)).not.toMatch(/Pwd|Hash|Salt/i)
  })

  it('adds an employee, stored with scrypt, who signs in with the password given; no State makes an employee', async () => {
    const { token } = await server.login(ADMIN)
    expect((await server.call(Account.SaveAccount, NEW, token)).body).toEqual({ state: 101 })
    const row = clerkRow(NEW.CellPhone)!
    expect(row).toMatchObject({ ShopID: 1, ClerkName: '小王', State: 0, Removed: 0 })
    expect(row.PwdHash).not.toContain('secret-1')
    expect(String(row.PwdHash)).toMatch(/^[0-9a-f]{64}$/)
    const login = await signIn(NEW.CellPhone, 'secret-1')
    expect(login.body.state).toBe(101)
    expect(login.body.userInfo).toMatchObject({ ShopID: 1, State: 0 })
    // An account of its own on the platform: a user id no other clerk has.
    const userIds = (server.db.prepare('SELECT UserID FROM clerks').all() as { UserID: number }[]).map(r => r.UserID)
    expect(login.body.userInfo.UserID).toBeGreaterThan(0)
    expect(new Set(userIds).size).toBe(userIds.length)
  })

  it('edits an employee: an empty or absent password leaves it unchanged, a typed one replaces it and ends his sessions', async () => {
    const { token } = await server.login(ADMIN)
    const employee = await server.login(EMPLOYEE)
    // Spreads fields last, so edit({}) sends no ClerkPWD at all, while edit({ ClerkPWD: '' })
    // sends an empty one. Neither sends State, and the route then keeps the stored one.
    const edit = (fields: Record<string, string | number>) =>
      server.call(Account.SaveAccount, { ClerkID: 2, ClerkName: '周舟', CellPhone: EMPLOYEE, ShopID: 1, ...fields }, token)
    expect((await edit({ ClerkPWD: '' })).body.state).toBe(101)
    expect((await edit({})).body.state).toBe(101)
    expect((await signIn(EMPLOYEE, server.password)).body.state).toBe(101)
    expect(clerkRow(EMPLOYEE)).toMatchObject({ ClerkName: '周舟', State: 0 })
    expect((await server.call(Account.GetAccountInfo, { userid: 2 }, employee.token)).body.state).toBe(101)

    expect((await edit({ ClerkPWD: 'new-pass' })).body.state).toBe(101)
    expect((await signIn(EMPLOYEE, server.password)).body.err).toBe(MSG_WRONG_LOGIN)
    expect((await signIn(EMPLOYEE, 'new-pass')).body.state).toBe(101)
    // The route spares only the caller's token. Here the caller is the administrator, so no
    // session of clerk 2 is kept.
    expect((await server.call(Account.GetAccountInfo, { userid: 2 }, employee.token)).body.err).toBe(MSG_BAD_TOKEN)
  })

  // Each patch spoils one field of an otherwise valid new account, so the message can only come
  // from that field. Names are counted by code point after trimming, which is why blanks count as
  // no name; DEL is not whitespace, so trimming would not remove it. Passwords of 5 and 33
  // characters lie outside the allowed range; elsewhere in these tests 6 characters are accepted.
  it.each([
    ['no name', { ClerkName: '  ' }, MSG_CLERK_NAME_MISSING],
    ['a name of six characters', { ClerkName: '欧阳小小明白' }, MSG_CLERK_NAME_TOO_LONG],
    ['a name holding a DEL', { ClerkName: '小明\u007f' }, msgControlCharacter('参数 ClerkName ')],
    ['no password for a new account', { ClerkPWD: '' }, MSG_CLERK_PASSWORD_MISSING],
    ['a password of 5 characters', { ClerkPWD: 'x'.repeat(5) }, MSG_PASSWORD_LENGTH],
    ['a password of 33 characters', { ClerkPWD: 'x'.repeat(33) }, MSG_PASSWORD_LENGTH],
    ['a phone of ten digits', { CellPhone: '1381111222' }, MSG_PHONE_FORM],
    ['a phone that begins 12', { CellPhone: '12811112222' }, MSG_PHONE_FORM],
    ["the phone of another shop's clerk", { CellPhone: '13800000003' }, MSG_PHONE_TAKEN],
    ['a State that is neither 0 nor 1', { State: 2 }, '参数 State 只能是 0、1'],
    ['a clerk of another shop', { ClerkID: 3 }, MSG_NO_SUCH_CLERK],
  ])('refuses an account with %s, storing nothing', async (_, patch, err) => {
    const { token } = await server.login(ADMIN)
    // The whole table, in a fixed order: a stray insert shows up as well as a change to another
    // shop's clerk.
    const before = server.db.prepare('SELECT * FROM clerks ORDER BY ClerkID').all()
    expect((await server.call(Account.SaveAccount, { ...NEW, ...patch }, token)).body).toEqual({ state: 0, err })
    expect(server.db.prepare('SELECT * FROM clerks ORDER BY ClerkID').all()).toEqual(before)
  })

  it('refuses to leave the shop without an administrator, and lets an administrator step down beside another', async () => {
    const { token } = await server.login(ADMIN)
    const self = { ClerkID: 1, ClerkName: '林晓岚', CellPhone: ADMIN, ShopID: 1 }
    // Clerk 1 is the shop's only administrator, and going from State 1 to 0 with a count of 1 is
    // refused. Raising clerk 2 makes the count 2, so the same save then passes.
    expect((await server.call(Account.SaveAccount, { ...self, State: 0 }, token)).body.err).toBe(MSG_LAST_ADMIN)
    expect((await server.call(Account.SaveAccount, { ClerkID: 2, ClerkName: '周小舟', CellPhone: EMPLOYEE, ShopID: 1, State: 1 }, token)).body.state).toBe(101)
    expect((await server.call(Account.SaveAccount, { ...self, State: 0 }, token)).body.state).toBe(101)
    // No password was typed, so clerk 1's session lives on, and the next call is refused for his
    // role, not for his token.
    expect(clerkRow(ADMIN)!.State).toBe(0)
    // Now an employee, the same token may no longer manage staff.
    expect((await server.call(Account.GetShopEmployees, { shopid: 1, userid: 1 }, token)).body.err).toBe(MSG_NOT_ADMIN)
  })

  it('lets no employee save an account, himself raised to administrator included', async () => {
    const { token } = await server.login(EMPLOYEE)
    const res = await server.call(Account.SaveAccount, { ClerkID: 2, ClerkName: '周小舟', CellPhone: EMPLOYEE, ShopID: 1, State: 1 }, token)
    expect(res.body.err).toBe(MSG_NOT_ADMIN)
    expect(clerkRow(EMPLOYEE)!.State).toBe(0)
  })

  it('deletes a clerk who refunded an order: his sessions end, his refunds keep his name, his number is free again', async () => {
    const { token } = await server.login(ADMIN)
    const employee = await server.login(EMPLOYEE)
    const refunds = () => server.db.prepare('SELECT OrderID, RefundClerkID, RefundClerkName FROM delivery_orders WHERE RefundClerkID = 2').all()
    const signed = refunds()
    // Without at least one refund, the comparison below would pass on two empty lists.
    expect(signed.length).toBeGreaterThan(0)
    expect((await server.call(Account.DeleteAccount, { userid: 2 }, token)).body).toEqual({ state: 101 })
    expect(refunds()).toEqual(signed)
    expect((await server.call(Account.GetAccountInfo, { userid: 2 }, employee.token)).body.err).toBe(MSG_BAD_TOKEN)
    // Asking to reload the authorization with the ended token must fail too; the test leaves the
    // reason open.
    expect((await server.call(NoAuthor.ReloadAuthorization, { token: employee.token, clerkid: 2 }, employee.token)).body.state).not.toBe(101)
    // A removed clerk gets the same answer as a wrong password, though the password given was
    // right.
    expect((await signIn(EMPLOYEE, server.password)).body.err).toBe(MSG_WRONG_LOGIN)
    const list = (await server.call(Account.GetShopEmployees, { shopid: 1, userid: 1 }, token)).body.employeeList
    expect(list.map((c: { ClerkID: number }) => c.ClerkID)).toEqual([1])
    // Deleted once is deleted: a second time there is no such clerk.
    expect((await server.call(Account.DeleteAccount, { userid: 2 }, token)).body.err).toBe(MSG_NO_SUCH_CLERK)
    // The removed clerk's row still exists, so this passes only because the phone check looks at
    // live accounts.
    expect((await server.call(Account.SaveAccount, { ...NEW, CellPhone: EMPLOYEE }, token)).body.state).toBe(101)
  })

  // Clerk 1 is also the shop's last administrator, but the route compares him with the caller
  // first, so the first case gets the message about one's own account.
  it.each([
    ["one's own account", ADMIN, { userid: 1 }, MSG_NOT_OWN_DELETE],
    ['a clerk of another shop', ADMIN, { userid: 3 }, MSG_NO_SUCH_CLERK],
    ['a clerk, as an employee', EMPLOYEE, { userid: 1 }, MSG_NOT_ADMIN],
  ])('refuses to delete %s', async (_, phone, fields, err) => {
    const { token } = await server.login(phone)
    expect((await server.call(Account.DeleteAccount, fields, token)).body.err).toBe(err)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM clerks WHERE Removed = 1').get()).toEqual({ n: 0 })
  })
})

describe('the own account', () => {
  it('shows the login with an empty password and no head-office login to a clerk of a shop that is no head', async () => {
    for (const [phone, id] of [
      [ADMIN, 1],
      [EMPLOYEE, 2],
    ] as const) {
      const { token } = await server.login(phone)
      const { body } = await server.call(Account.GetAccountInfo, { userid: id }, token)
      // Both get null, for different reasons: clerk 1 is an administrator, but shop 1 is no head;
      // clerk 2 is no administrator at all.
      expect(body).toEqual({ state: 101, userAccount: { userName: id === 1 ? '林晓岚' : '周小舟', userPwd: '', cellPhone: phone }, managerAccount: null })
    }
  })

  it("shows a head shop's administrator its head-office login, without its password", async () => {
    const { token, userInfo } = await server.login(HEAD_ADMIN)
    const { body } = await server.call(Account.GetAccountInfo, { userid: userInfo.ClerkID }, token)
    expect(body.managerAccount).toEqual({ managerName: '王悦', managerPwd: '', managerCellPhone: DEMO_HEAD_OFFICE_PHONE })
  })

  it("changes one's own number and password; empty password fields leave both passwords as they were", async () => {
    const { token } = await server.login(EMPLOYEE)
    // A second session of the same clerk, to tell the one that changes the password from the rest.
    const other = await server.login(EMPLOYEE)
    // The manager fields are empty or absent, so the route returns before its head-office part;
    // any text in them would get an employee refused.
    const save = (fields: Record<string, string>) =>
      server.call(
        Account.SaveAccountInfo,
        {
          userid: 2,
          userName: '周小舟',
          managerName: '',
          managerPwd: '',
          ...fields,
        },
        token,
      )
    expect((await save({ cellPhone: '13822223333', userPwd: '' })).body).toEqual({ state: 101 })
    expect((await signIn('13822223333', server.password)).body.state).toBe(101)
    // Sends the number he already has: the phone check lets it through because the holder is the
    // same clerk.
    expect((await save({ cellPhone: '13822223333', userPwd: 'mine-2' })).body.state).toBe(101)
    expect((await signIn('13822223333', 'mine-2')).body.state).toBe(101)
    // The session that changed it goes on; the others end with the old password.
    expect((await server.call(Account.GetAccountInfo, { userid: 2 }, token)).body.state).toBe(101)
    expect((await server.call(Account.GetAccountInfo, { userid: 2 }, other.token)).body.err).toBe(MSG_BAD_TOKEN)
  })

  it.each([
    ["another clerk's number", { cellPhone: ADMIN }, MSG_PHONE_TAKEN],
    ['no number', { cellPhone: '' }, MSG_PHONE_FORM],
    ["a head-office login, not being a head shop's administrator", { managerCellPhone: '13911110000', managerPwd: 'head-12' }, MSG_HEAD_OFFICE_ONLY],
    ['a new password of 5 characters', { userPwd: 'abcde' }, MSG_PASSWORD_LENGTH],
  ])('refuses %s, changing nothing', async (_, patch, err) => {
    const { token } = await server.login(EMPLOYEE)
    const before = clerkRow(EMPLOYEE)
    // userPwd 'changed' is a valid new password unless the patch replaces it, so a half-done save
    // would alter the hash. In the head-office case the clerk's row and password are already
    // written inside the transaction when the refusal is thrown, and the rollback has to undo
    // them.
    const res = await server.call(Account.SaveAccountInfo, { userid: 2, userName: '周小舟', cellPhone: EMPLOYEE, userPwd: 'changed', ...patch }, token)
    expect(res.body.err).toBe(err)
    expect(clerkRow(EMPLOYEE)).toEqual(before)
  })

  it("lets a head shop's administrator change its head-office login, and only its own clerks' accounts", async () => {
    const { token, userInfo } = await server.login(HEAD_ADMIN)
    const account = () => server.db.prepare('SELECT ManagerName, CellPhone, PwdHash FROM head_office_accounts WHERE ShopID = 3').get() as Record<string, string>
    const before = account()
    // userid comes from the sign-in and can be overridden by fields, which the last check uses to
    // name another clerk.
    const save = (fields: Record<string, string | number>) =>
      server.call(
        Account.SaveAccountInfo,
        {
          userid: userInfo.ClerkID,
          userName: '王悦',
          cellPhone: HEAD_ADMIN,
          userPwd: '',
          managerName: '王悦',
          ...fields,
        },
        token,
      )
    expect((await save({ managerCellPhone: '13911110000', managerPwd: '' })).body.state).toBe(101)
    // Only the number moves: an empty managerPwd gives no new hash, so PwdHash must equal the
    // earlier one.
    expect(account()).toEqual({ ...before, CellPhone: '13911110000' })
    expect((await save({ managerCellPhone: '13911110000', managerPwd: 'head-9' })).body.state).toBe(101)
    expect(account().PwdHash).not.toBe(before.PwdHash)
    // Another clerk's own account is not his to save.
    expect((await save({ userid: 1 })).body.err).toBe('只能以本人账号操作')
  })
})

describe('the business manager', () => {
  it('is given for the catering shop and is none for another shop', async () => {
    const admin = await server.login(ADMIN)
    expect((await server.call(ShopInfo.GetManager, { shopid: 1 }, admin.token)).body).toEqual({
      state: 101,
      manager: { ID: 1, SalerName: '刘经理', CellPhone: '13700000001' },
    })
    const market = await server.login('13800000003')
    // null has to be there as a value: toEqual would not accept a missing manager key in its
    // place.
    expect((await server.call(ShopInfo.GetManager, { shopid: 2 }, market.token)).body).toEqual({ state: 101, manager: null })
  })
})
