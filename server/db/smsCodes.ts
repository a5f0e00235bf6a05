import type { Database } from './database'

/** What a code proves the phone's owner may do. */
export type SmsPurpose = 'register' | 'reset'

/** A code as kept: never the code itself, only its salted hash. */
export interface SmsCodeRow {
  CodeID: number
  CellPhone: string
  Purpose: SmsPurpose
  Salt: string
  CodeHash: string
  SentAt: number
  Tries: number
  Spent: number
}

export interface OutboxMessage {
  MessageID: number
  CellPhone: string
  Text: string
  SentAt: number
}

export function smsCodeQueries(db: Database) {
  const lastSentAt = db.prepare<[string], { SentAt: number }>('SELECT MAX(SentAt) AS SentAt FROM sms_codes WHERE CellPhone = ?')
  const newest = db.prepare<[string, string], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE CellPhone = ? AND Purpose = ? AND Spent = 0 ORDER BY CodeID DESC LIMIT 1',
  )
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO sms_codes (CellPhone, Purpose, Salt, CodeHash, SentAt) VALUES (?, ?, ?, ?, ?)',
  )
  const spendAll = db.prepare<[string, string]>('UPDATE sms_codes SET Spent = 1 WHERE CellPhone = ? AND Purpose = ? AND Spent = 0')
  const addTry = db.prepare<[number]>('UPDATE sms_codes SET Tries = Tries + 1 WHERE CodeID = ?')
  const spend = db.prepare<[number]>('UPDATE sms_codes SET Spent = 1 WHERE CodeID = ?')
  const drop = db.prepare<[number]>('DELETE FROM sms_codes WHERE CodeID = ?')
  const outboxAdd = db.prepare<[string, string, number]>('INSERT INTO sms_outbox (CellPhone, Text, SentAt) VALUES (?, ?, ?)')
  const outboxLast = db.prepare<[string], OutboxMessage>('SELECT * FROM sms_outbox WHERE CellPhone = ? ORDER BY MessageID DESC LIMIT 1')
  return {
    /** When the phone was last sent a code of any purpose (ms), or undefined. */
    lastSentAt: (phone: string) => lastSentAt.get(phone)?.SentAt ?? undefined,
    /** The phone's newest code of the purpose that is not spent. */
    newest: (phone: string, purpose: SmsPurpose) => newest.get(phone, purpose),
    /** Keeps a new code, spending the phone's older ones of the purpose: only the last code sent is good. */
    insert: (phone: string, purpose: SmsPurpose, salt: string, hash: string, sentAt: number) => {
      spendAll.run(phone, purpose)
      return Number(insert.run(phone, purpose, salt, hash, sentAt).lastInsertRowid)
    },
    addTry: (codeId: number) => {
      addTry.run(codeId)
    },
    spend: (codeId: number) => {
      spend.run(codeId)
    },
    /** Forgets a code that never reached the phone. */
    drop: (codeId: number) => {
      drop.run(codeId)
    },
    outboxAdd: (phone: string, text: string, sentAt: number) => {
      outboxAdd.run(phone, text, sentAt)
    },
    /** The last text the development outbox holds for the phone. */
    outboxLast: (phone: string) => outboxLast.get(phone),
  }
}
