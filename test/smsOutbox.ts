import type { Database } from '../server/db/database'
import { queries } from '../server/db/queries'

/** The code in the last text the development outbox holds for `phone`, as the phone's owner reads it. */
export function lastCode(db: Database, phone: string): string {
  const message = queries(db).smsCodes.outboxLast(phone)
  const code = message && /(\d{6})/.exec(message.Text)?.[1]
  if (!code) throw new Error(`no code was sent to ${phone}`)
  return code
}

/** A code of six digits that is not `code`. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
