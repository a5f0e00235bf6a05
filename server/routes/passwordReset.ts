import type { FastifyInstance } from 'fastify'
import { newPassword, phoneOf } from '../rules/accountFields'
import { hashPassword } from '../auth/passwords'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { MSG_NEW_PASSWORD_MISSING, MSG_PHONE_NOT_REGISTERED } from '../messages'
import { CODE_REFUSALS, checkCode, sendCode } from '../sms/codes'
import { NoAuthor } from '../../src/wire/endpoints'

// A forgotten password is reset by whoever holds the account's phone: a code is sent to
// that phone, and the reset names the phone and the code, never an account's id (which
// anyone could send for any account). The new password ends every session of the account,
// so a phone left signed in elsewhere is signed out.

export function registerPasswordReset(app: FastifyInstance, { db, now, sms, signIns }: ServerContext): void {
  const q = queries(db)

  endpoint(app, NoAuthor.SendSmsChecked, { access: 'nobody', reads: ['phoneNum'] }, async (_, { fields }) => {
    const phone = phoneOf(fields.text('phoneNum', 40))
    if (!q.clerks.byPhone(phone)) throw new Refusal(MSG_PHONE_NOT_REGISTERED)
    await sendCode(db, sms, phone, 'reset', now())
    return ok()
  })

  endpoint(app, NoAuthor.ResetPwd, { access: 'nobody', reads: ['phoneNum', 'code', 'newpwd'] }, (_, { fields }) => {
    const phone = phoneOf(fields.text('phoneNum', 40))
    const password = newPassword(fields.text('newpwd', 2000), MSG_NEW_PASSWORD_MISSING)
    const code = fields.text('code', 40)
    const { salt, hash } = hashPassword(password)
    // A wrong code is counted: the transaction commits it and the refusal is answered after.
    const outcome = db
      .transaction((): { refusal: string } | { clerkId: number } => {
        const clerk = q.clerks.byPhone(phone)
        if (!clerk) return { refusal: MSG_PHONE_NOT_REGISTERED }
        const verdict = checkCode(db, phone, 'reset', code, now(), true)
        if (verdict !== 'good') return { refusal: CODE_REFUSALS[verdict] }
        q.clerks.setPassword(phone, salt, hash)
        q.tokens.revokeAllOf(clerk.ClerkID)
        return { clerkId: clerk.ClerkID }
      })
      .immediate()
    if ('refusal' in outcome) throw new Refusal(outcome.refusal)
    signIns.ended(outcome.clerkId)
    return ok()
  })
}
