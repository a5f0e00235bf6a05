import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { callerOfToken } from '../auth/callerOfToken'
import { inOrderAfterSync } from '../db/commitSync'
import type { StoredNotice } from '../db/notices'
import { queries } from '../db/queries'
import type { ServerContext } from '../http/endpoint'
import type { NoticeFeed } from '../live/noticeFeed'
import type { NumberedChange } from '../live/shopChanges'
import { MSG_NO_TOKEN } from '../messages'
import { LIVE_BEAT_MS, LIVE_CLOSE_REFUSED, type LiveHello, type LiveToPhone } from '../../src/wire/live'

// The live order connection: a signed-in phone hears each order notice of its own shop as it
// is stored, and each change another phone of the shop made (see shopChanges). The token is checked as every request's is, when the phone says hello, again at
// every beat (a token ages), and at once when the clerk's sign-ins end (removed, revoked, a
// new password), so a connection does not outlive its sign-in.
//
// What a connection sends shows what was read for it from the database: each message (and
// the closing of a refused connection) goes out in order, once every commit made before it
// is on disk, as an answer does. A failed sync closes the connection instead.

export const LIVE_PATH = '/ws/orders'
/** A connection that has not said hello by then is closed. */
export const HELLO_TIME_LIMIT_MS = 10_000
/** The largest message a phone may send (its hello). */
export const LIVE_MAX_MESSAGE_BYTES = 4096

export interface LiveOptions {
  feed: NoticeFeed
  beatMs?: number
}

function readHello(data: unknown): LiveHello | undefined {
  try {
    const hello = JSON.parse(String(data)) as Partial<LiveHello> | null
    if (!hello || hello.type !== 'hello' || typeof hello.token !== 'string') return undefined
    const after = hello.after === undefined || (Number.isSafeInteger(hello.after) && hello.after >= 0) ? hello.after : undefined
    const mark = hello.changesAfter
    const changesAfter = mark && typeof mark.run === 'string' && Number.isSafeInteger(mark.seq) && mark.seq >= 0 ? { run: mark.run, seq: mark.seq } : undefined
    return { type: 'hello', token: hello.token.trim(), after, changesAfter }
  } catch {
    return undefined
  }
}

/** The close code of a connection whose service could not make its commits durable. */
export const LIVE_CLOSE_INTERNAL = 1011
/** The close code of every connection when the service stops. */
export const LIVE_CLOSE_GOING_AWAY = 1001

// A notice goes to every phone of its shop as the same text: made once, for the first.
const noticeTexts = new WeakMap<StoredNotice, string>()
function noticeText(row: StoredNotice): string {
  let text = noticeTexts.get(row)
  if (text === undefined) {
    const { NoticeID, ...notice } = row
    noticeTexts.set(row, (text = JSON.stringify({ type: 'notice', id: NoticeID, notice } satisfies LiveToPhone)))
  }
  return text
}

export function registerLiveOrders(
  app: FastifyInstance,
  { db, now, commits, signIns, changes }: ServerContext,
  { feed, beatMs = LIVE_BEAT_MS }: LiveOptions,
): void {
  const q = queries(db)

  app.get(LIVE_PATH, { websocket: true }, (socket: WebSocket) => {
    let stop = () => {}
    const afterSync = inOrderAfterSync(commits, error => {
      app.log.error({ err: error }, 'live connection closed: the database log could not be synced')
      stop()
      socket.close(LIVE_CLOSE_INTERNAL, 'internal error')
    })
    const send = (message: LiveToPhone | string) => {
      const text = typeof message === 'string' ? message : JSON.stringify(message)
      afterSync(() => {
        if (socket.readyState === socket.OPEN) socket.send(text)
      })
    }
    const refuse = (err: string) => {
      stop()
      send({ type: 'refused', err })
      afterSync(() => socket.close(LIVE_CLOSE_REFUSED, 'refused'))
    }
    const helloLimit = setTimeout(() => refuse(MSG_NO_TOKEN), HELLO_TIME_LIMIT_MS)
    socket.once('close', () => {
      clearTimeout(helloLimit)
      stop()
    })

    socket.once('message', data => {
      clearTimeout(helloLimit)
      const hello = readHello(data)
      if (!hello) return refuse(MSG_NO_TOKEN)
      const signedIn = callerOfToken(db, hello.token, now())
      if ('err' in signedIn) return refuse(signedIn.err)
      const { shopId, clerkId, tokenHash } = signedIn.caller

      // Everything stored after `last` is sent, in the order stored, each once. A number this
      // database never gave (a phone that last spoke to a service since started afresh)
      // counts as none.
      const known = hello.after !== undefined && hello.after <= q.notices.lastIssued()
      let last = known ? hello.after! : q.notices.latestId(shopId)
      const pass = (row: StoredNotice) => {
        if (row.NoticeID <= last) return
        send(noticeText(row))
        last = row.NoticeID
      }
      // What comes next is read once for all of the shop's phones; what was missed, for this
      // phone alone. Listening starts first: a row another process stores between the two is
      // then in one or the other.
      const unsubscribe = feed.subscribe(shopId, pass)
      for (;;) {
        const batch = q.notices.since(shopId, last)
        if (batch.length === 0) break
        batch.forEach(pass)
      }
      // The changes the phone missed, when the database still keeps them all; then each as it comes.
      let lastChange = 0
      const passChange = ({ seq, change, from }: NumberedChange) => {
        if (seq <= lastChange) return
        lastChange = seq
        // The phone that made the change shows it already.
        if (from !== tokenHash) send({ type: 'change', run: changes.run, seq, change })
      }
      // A phone that can no longer be sent every change in turn (this process heard nothing
      // while more were made than are kept) is let go: it comes back and reads its screens again.
      const unsubscribeChanges = changes.subscribe(shopId, passChange, () => {
        stop()
        afterSync(() => socket.close(LIVE_CLOSE_GOING_AWAY, 'changes missed'))
      })
      const mark = hello.changesAfter
      const missed = mark?.run === changes.run ? changes.since(shopId, mark.seq) : undefined
      lastChange = missed ? mark!.seq : changes.latest()
      missed?.forEach(passChange)
      /** False (and the connection refused) once the token signs in no one. */
      const stillSignedIn = () => {
        const still = callerOfToken(db, hello.token, now())
        if ('err' in still) refuse(still.err)
        return !('err' in still)
      }
      const unwatch = signIns.watch(clerkId, stillSignedIn)
      const beat = setInterval(() => {
        if (stillSignedIn()) send({ type: 'beat' })
      }, beatMs)
      stop = () => {
        unsubscribe()
        unsubscribeChanges()
        unwatch()
        clearInterval(beat)
      }
      // A phone that had changes it can no longer be sent reads its screens again.
      send({ type: 'ready', latest: last, changes: { run: changes.run, seq: lastChange }, changesKept: mark === undefined || missed !== undefined })
    })
  })
}
