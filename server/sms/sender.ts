import type { CommitSync } from '../db/commitSync'
import type { Database } from '../db/database'
import { queries } from '../db/queries'

/**
 * Where the service's text messages go. In development and tests it is the outbox below; a
 * real SMS gateway would be another sender of the same shape, handed to buildServer.
 */
export interface SmsSender {
  send(phone: string, text: string, now: Date): void | Promise<void>
}

/**
 * The development gateway: each text is kept in the outbox table (read by `npm run sms`)
 * and handed to `log`, so whoever runs the service sees it arrive.
 */
export function outboxSender(db: Database, log: (line: string) => void = () => {}): SmsSender {
  const { smsCodes } = queries(db)
  return {
    send(phone, text, now) {
      smsCodes.outboxAdd(phone, text, now.getTime())
      log(`短信 → ${phone}：${text}`)
    },
  }
}

/**
 * The sender, sending each text once what was committed before it is on disk: a code is never
 * in a phone's hands while the record of it could still be lost. A failed sync fails the send.
 */
export function afterSync(commits: CommitSync, sender: SmsSender): SmsSender {
  return {
    async send(phone, text, now) {
      await commits.whenSynced()
      await sender.send(phone, text, now)
    },
  }
}
