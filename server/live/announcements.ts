import pg from 'pg'

// Several service processes on one PostgreSQL database each hold phones' live connections;
// what one process stores, the phones on every other must hear of at once. Each process
// keeps one connection of its own that LISTENs on the channels below, and the database's
// triggers announce the shop of each new notice or change on them (NOTIFY), delivered only
// once the writing transaction has committed. A process hearing of a shop has its feed read
// what is new by number, so a doubled announcement costs a read and none is needed to be
// exact. A process that loses its listening connection connects again, waiting longer after
// each failure, and once it listens again every shop with listeners reads what is new, as a
// phone catches up after a drop.

/** The channel a new order notice's shop is announced on (the trigger of order_notices). */
export const NOTICES_CHANNEL = 'order_notices'
/** The channel a new shop change's shop is announced on (the trigger of shop_changes). */
export const CHANGES_CHANNEL = 'shop_changes'
/** The channel a clerk whose sign-ins may have ended is announced on (signIns.ts). */
export const SIGN_INS_CHANNEL = 'sign_ins'
/** How a process's listening connection names itself to the database (pg_stat_activity.application_name). */
export const listenerName = (pid: number) => `shop-service-listener ${pid}`

export interface AnnouncementOptions {
  url: string
  /** What to do with the number (a shop, a clerk) announced on each channel. */
  channels: Record<string, (id: number) => void>
  /** The connection listens again after being made or remade: what was announced meanwhile was not heard. */
  onListening: () => void
  onError: (error: unknown) => void
  /** The wait before the first new try after a drop, in ms; doubled after each failure up to `maxRetryMs`. */
  retryMs?: number
  maxRetryMs?: number
}

export interface Announcements {
  /** Whether the connection listens now. */
  listening(): boolean
  /** Stops listening for good. */
  close(): Promise<void>
}

export function listenForAnnouncements({ url, channels, onListening, onError, retryMs = 100, maxRetryMs = 5_000 }: AnnouncementOptions): Announcements {
  let closed = false
  let client: pg.Client | undefined
  let listening = false
  let wait = retryMs
  let retry: ReturnType<typeof setTimeout> | undefined

  const connect = async () => {
    retry = undefined
    const connection = new pg.Client({ connectionString: url, application_name: listenerName(process.pid) })
    client = connection
    let dropped = false
    const drop = (error?: unknown) => {
      if (dropped) return
      dropped = true
      listening = false
      connection.end().catch(() => {})
      if (closed) return
      if (error !== undefined) onError(error)
      retry = setTimeout(() => void connect(), wait)
      retry.unref()
      wait = Math.min(wait * 2, maxRetryMs)
    }
    connection.on('error', drop)
    connection.on('end', () => drop(new Error('the listening connection to the database ended')))
    connection.on('notification', ({ channel, payload }) => {
      const id = Number(payload)
      const heard = channels[channel]
      if (!heard || !Number.isSafeInteger(id)) return
      try {
        heard(id)
      } catch (error) {
        onError(error)
      }
    })
    try {
      await connection.connect()
      for (const channel of Object.keys(channels)) await connection.query(`LISTEN ${connection.escapeIdentifier(channel)}`)
    } catch (error) {
      drop(error)
      return
    }
    if (dropped || closed) return
    listening = true
    wait = retryMs
    try {
      onListening()
    } catch (error) {
      onError(error)
    }
  }
  void connect()

  return {
    listening: () => listening,
    async close() {
      closed = true
      clearTimeout(retry)
      listening = false
      await client?.end().catch(() => {})
    },
  }
}
