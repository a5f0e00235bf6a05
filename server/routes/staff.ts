import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../auth/passwords'
import type { PasswordHashRow } from '../db/clerks'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput, Refusal } from '../refusal'
import type { Fields } from '../rules/fields'
import {
  MSG_CLERK_NAME_MISSING,
  MSG_CLERK_NAME_TOO_LONG,
  MSG_HEAD_OFFICE_ONLY,
  MSG_HEAD_OFFICE_PASSWORD_MISSING,
  MSG_HEAD_OFFICE_PHONE_FORM,
  MSG_HEAD_OFFICE_PHONE_TAKEN,
  MSG_LAST_ADMIN,
  MSG_NOT_OWN_DELETE,
  MSG_CLERK_PASSWORD_MISSING,
  MSG_PASSWORD_LENGTH,
  MSG_PHONE_FORM,
  MSG_PHONE_TAKEN,
  msgOneOf,
} from '../messages'
import { PHONE_NUMBER } from '../../src/wire/phoneNumber'
import { passwordFits } from '../../src/wire/password'
import { MAX_CLERK_NAME, type AccountInfoAnswer, type EmployeesAnswer, type ManagerAnswer } from '../../src/wire/staff'
import { Account, ShopInfo } from '../../src/wire/endpoints'

// The people behind a shop: its administrators manage its clerks; every clerk keeps his own
// login; the administrators of a head shop keep its head-office login; the business manager
// in charge of the shop can be called. No answer carries a password or its hash, and an empty
// password field leaves the password as it was.

const hashed = (password: string): PasswordHashRow => {
  const { salt, hash } = hashPassword(password)
  return { PwdSalt: salt, PwdHash: hash }
}

/** A typed password: '' for none (leave it as it was); a new one must keep the platform's rule. */
function passwordOf(fields: Fields<string>, name: string): string {
  const password = fields.text(name, 200)
  if (password !== '' && !passwordFits(password)) throw badInput(MSG_PASSWORD_LENGTH)
  return password
}

function phoneOf(fields: Fields<string>, name: string, refusal = MSG_PHONE_FORM): string {
  const phone = fields.text(name, 40).trim()
  if (!PHONE_NUMBER.test(phone)) throw badInput(refusal)
  return phone
}

export function registerStaff(app: FastifyInstance, { db, signIns }: ServerContext): void {
  const q = queries(db)

  /** Refuses a phone number another live account signs in with. */
  const phoneFree = (phone: string, clerkId: number) => {
    const holder = q.clerks.phoneHolder(phone)
    if (holder !== undefined && holder !== clerkId) throw new Refusal(MSG_PHONE_TAKEN)
  }

  endpoint(app, Account.GetShopEmployees, { access: 'admin', owns: { shopid: 'shop', userid: 'self' } }, (_, { ids }) =>
    ok<EmployeesAnswer>({ employeeList: q.clerks.employees(ids.shopid) }),
  )

  endpoint(
    app,
    Account.SaveAccount,
    {
      access: 'admin',
      owns: { ShopID: 'shop', ClerkID: 'clerkOrNew' },
      reads: ['ClerkName', 'ClerkPWD', 'CellPhone', 'State'],
    },
    (_, { ids, fields, caller }) => {
      const name = fields.text('ClerkName', 200).trim()
      if (name === '') throw badInput(MSG_CLERK_NAME_MISSING)
      if ([...name].length > MAX_CLERK_NAME) throw badInput(MSG_CLERK_NAME_TOO_LONG)
      const password = passwordOf(fields, 'ClerkPWD')
      const phone = phoneOf(fields, 'CellPhone')
      const stateText = fields.text('State', 10).trim()
      if (stateText !== '' && stateText !== '0' && stateText !== '1') throw badInput(msgOneOf('State', [0, 1]))
      const shopId = ids.ShopID
      const clerkId = ids.ClerkID
      // Hashing takes a while: it is done before the write begins.
      const newHash = password === '' ? undefined : hashed(password)
      db.transaction(() => {
        phoneFree(phone, clerkId)
        if (clerkId === 0) {
          if (!newHash) throw badInput(MSG_CLERK_PASSWORD_MISSING)
          q.clerks.insert({ ShopID: shopId, CellPhone: phone, ClerkName: name, State: stateText === '1' ? 1 : 0, ...newHash })
          return
        }
        const before = q.clerks.member(clerkId)!
        const state = stateText === '' ? before.State : Number(stateText)
        if (before.State === 1 && state === 0 && q.clerks.adminCount(shopId) <= 1) throw new Refusal(MSG_LAST_ADMIN)
        q.clerks.update({ ClerkID: clerkId, CellPhone: phone, ClerkName: name, State: state })
        if (newHash) {
          q.clerks.setPasswordOf(clerkId, newHash)
          // A new password ends the sessions the old one opened (but the caller's own, when he changes his).
          q.tokens.revokeOthersOf(clerkId, caller.tokenHash)
        }
      }).immediate()
      if (newHash && clerkId !== 0) signIns.ended(clerkId)
      return ok()
    },
  )

  endpoint(app, Account.DeleteAccount, { access: 'admin', owns: { userid: 'employee' } }, (_, { ids, caller }) => {
    const clerkId = ids.userid
    if (clerkId === caller.clerkId) throw new Refusal(MSG_NOT_OWN_DELETE)
    db.transaction(() => {
      const member = q.clerks.member(clerkId)!
      if (member.State === 1 && q.clerks.adminCount(member.ShopID) <= 1) throw new Refusal(MSG_LAST_ADMIN)
      // The clerk is taken out, not deleted: the refunds and order changes he signed keep his name.
      q.clerks.remove(clerkId)
      q.tokens.revokeAllOf(clerkId)
    }).immediate()
    signIns.ended(clerkId)
    return ok()
  })

  /** The head-office login an administrator of a head shop may see; undefined for anyone else. */
  const headOfficeOf = (shopId: number, state: number) => (state === 1 && q.shops.isHead(shopId) ? (q.headOffice.account(shopId) ?? null) : undefined)

  endpoint(app, Account.GetAccountInfo, { access: 'clerk', owns: { userid: 'self' } }, (_, { ids, caller }) => {
    const me = q.clerks.member(ids.userid)!
    const head = headOfficeOf(caller.shopId, caller.state)
    return ok<AccountInfoAnswer>({
      userAccount: { userName: me.ClerkName, userPwd: '', cellPhone: me.CellPhone },
      // A head shop without its head-office login yet gets empty fields to set one.
      managerAccount: head === undefined ? null : { managerName: head?.ManagerName ?? '', managerPwd: '', managerCellPhone: head?.CellPhone ?? '' },
    })
  })

  endpoint(
    app,
    Account.SaveAccountInfo,
    {
      access: 'clerk',
      owns: { userid: 'self' },
      reads: ['userName', 'userPwd', 'cellPhone', 'managerName', 'managerPwd', 'managerCellPhone'],
    },
    (_, { ids, fields, caller }) => {
      const clerkId = ids.userid
      const userName = fields.text('userName', 200).trim()
      if ([...userName].length > MAX_CLERK_NAME) throw badInput(MSG_CLERK_NAME_TOO_LONG)
      const phone = phoneOf(fields, 'cellPhone')
      const password = passwordOf(fields, 'userPwd')
      const managerName = fields.text('managerName', 40).trim()
      const managerPhone = fields.text('managerCellPhone', 40).trim()
      const managerPwd = passwordOf(fields, 'managerPwd')
      const touchesHeadOffice = managerName !== '' || managerPhone !== '' || managerPwd !== ''
      const newHash = password === '' ? undefined : hashed(password)
      const newManagerHash = managerPwd === '' ? undefined : hashed(managerPwd)
      db.transaction(() => {
        const me = q.clerks.member(clerkId)!
        phoneFree(phone, clerkId)
        q.clerks.update({ ClerkID: clerkId, CellPhone: phone, ClerkName: userName === '' ? me.ClerkName : userName, State: me.State })
        if (newHash) {
          q.clerks.setPasswordOf(clerkId, newHash)
          // Every other session of the account ends with the old password; this one goes on.
          q.tokens.revokeOthersOf(clerkId, caller.tokenHash)
        }
        if (!touchesHeadOffice) return
        const head = headOfficeOf(caller.shopId, caller.state)
        if (head === undefined) throw new Refusal(MSG_HEAD_OFFICE_ONLY)
        const loginPhone = managerPhone === '' ? (head?.CellPhone ?? '') : managerPhone
        if (!PHONE_NUMBER.test(loginPhone)) throw badInput(MSG_HEAD_OFFICE_PHONE_FORM)
        const holder = q.headOffice.phoneHolder(loginPhone)
        if (holder !== undefined && holder !== caller.shopId) throw new Refusal(MSG_HEAD_OFFICE_PHONE_TAKEN)
        const record = { ShopID: caller.shopId, ManagerName: managerName === '' ? (head?.ManagerName ?? '') : managerName, CellPhone: loginPhone }
        if (head === null) {
          if (!newManagerHash) throw badInput(MSG_HEAD_OFFICE_PASSWORD_MISSING)
          q.headOffice.insert({ ...record, ...newManagerHash })
        } else {
          q.headOffice.update(record)
          if (newManagerHash) q.headOffice.setPassword(caller.shopId, newManagerHash)
        }
      }).immediate()
      if (newHash) signIns.ended(clerkId)
      return ok()
    },
  )

  endpoint(app, ShopInfo.GetManager, { access: 'clerk', owns: { shopid: 'shop' } }, (_, { ids }) =>
    ok<ManagerAnswer>({ manager: q.headOffice.salerOf(ids.shopid) ?? null }),
  )
}
