import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from '../db/database'
import { queries } from '../db/queries'
import type { SmsPurpose } from '../db/smsCodes'
import { Refusal } from '../refusal'
import { MSG_SMS_CODE_EXPIRED, MSG_SMS_CODE_MISSING, MSG_SMS_CODE_WRONG, MSG_SMS_NOT_SENT, MSG_SMS_TOO_SOON } from '../messages'
import type { SmsSender } from './sender'

// A code proves that whoever asks holds the phone. The service makes it, sends it by SMS and
// keeps only a salted hash of it; it is never part of an answer. A code is good for a few
// minutes and a few wrong tries, only the last one sent to a phone for a purpose is good, and
// it serves once. A phone is sent at most one code a minute, whatever the purpose.

export type { SmsPurpose } from '../db/smsCodes'

export const CODE_DIGITS = 6
export const CODE_LIFETIME_MS = 5 * 60_000
/** Wrong codes tried before the code is dead. */
export const CODE_TRIES = 5
export const RESEND_INTERVAL_MS = 60_000

const hashOf = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()

/** The text the phone receives. */
export const smsText = (code: string) => `【岚栖】您的验证码是${code}，${CODE_LIFETIME_MS / 60_000}分钟内有效，请勿告诉他人。`

/**
 * Makes a code for the phone, keeps its hash and sends it. Refused when the phone was sent a
 * code less than a minute ago; a code the sender could not deliver is forgotten again.
 */
export async function sendCode(db: Database, sender: SmsSender, phone: string, purpose: SmsPurpose, now: Date): Promise<void> {
  const { smsCodes } = queries(db)
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
  const codeId = db
    .transaction(() => {
      const last = smsCodes.lastSentAt(phone)
      if (last !== undefined && now.getTime() - last < RESEND_INTERVAL_MS) throw new Refusal(MSG_SMS_TOO_SOON)
      const salt = randomBytes(16).toString('hex')
      return smsCodes.insert(phone, purpose, salt, hashOf(salt, code).toString('hex'), now.getTime())
    })
    .immediate()
  try {
    await sender.send(phone, smsText(code), now)
  } catch {
    smsCodes.drop(codeId)
    throw new Refusal(MSG_SMS_NOT_SENT)
  }
}

export type CodeVerdict = 'good' | 'missing' | 'wrong' | 'expired'

/** What the user is told of a verdict other than good. */
export const CODE_REFUSALS: Record<Exclude<CodeVerdict, 'good'>, string> = {
  missing: MSG_SMS_CODE_MISSING,
  wrong: MSG_SMS_CODE_WRONG,
  expired: MSG_SMS_CODE_EXPIRED,
}

/**
 * Checks a typed code against the phone's last code of the purpose. A wrong code counts
 * as a try, and the count is written: call it inside the transaction of the change it
 * guards, and let that transaction commit when the verdict is not good (answer the refusal
 * after it), or the tries would be rolled back with it. `spend` spends a good code.
 */
export function checkCode(db: Database, phone: string, purpose: SmsPurpose, typed: string, now: Date, spend: boolean): CodeVerdict {
  const { smsCodes } = queries(db)
  const row = smsCodes.newest(phone, purpose)
  if (!row) return 'missing'
  if (now.getTime() - row.SentAt >= CODE_LIFETIME_MS || row.SentAt > now.getTime() || row.Tries >= CODE_TRIES) return 'expired'
  const code = typed.trim()
  const expected = Buffer.from(row.CodeHash, 'hex')
  if (!/^\d+$/.test(code) || !timingSafeEqual(hashOf(row.Salt, code), expected)) {
    smsCodes.addTry(row.CodeID)
    return 'wrong'
  }
  if (spend) smsCodes.spend(row.CodeID)
  return 'good'
}
