import { createRequire } from 'node:module'
import { MessageChannel, Worker } from 'node:worker_threads'
import type { Database, RunResult, Statement, Transaction } from './engine'
import { toPostgres, type SchemaNames, type Translated } from './postgresDialect'
import { awaitAnswer } from './workerAnswer'

// The stores ask for rows and wait for them on the same turn of the event loop (engine.ts).
// PostgreSQL answers over a socket, so its one connection lives on a worker thread: each
// statement is posted to the worker and the event loop sleeps on a shared word until the
// worker has the answer in the channel. One connection a process keeps the promise SQLite
// keeps: one request's transaction runs whole before the next request's first statement.
// Several processes on one database scale it out; their transactions are ordered by one
// transaction-scoped advisory lock, which every transaction takes first, so that a
// read-then-write never loses an update to another process (the same one-writer rule as
// SQLite's write lock, held only while a transaction is open).

/** How long a statement may take before the service gives up on the database. */
const ANSWER_WAIT_MS = 30_000
/** The advisory lock that orders every transaction of every process on the database. */
export const WRITE_LOCK_KEY = 7_310_031

interface Answer {
  rows?: unknown[]
  rowCount?: number | null
  error?: { message: string; code?: string; detail?: string }
}

// Plain script: it runs in a worker thread of its own, outside the build and the loaders.
const WORKER_SCRIPT = `
const { workerData } = require('node:worker_threads')
const pg = require(workerData.driver)
// Whole numbers of 64 bits (counts, sums) and exact numerics come as numbers, as SQLite gives them.
pg.types.setTypeParser(20, Number)
pg.types.setTypeParser(1700, Number)
const { port, flag } = workerData
const word = new Int32Array(flag)
const answer = message => {
  port.postMessage(message)
  Atomics.store(word, 0, 1)
  Atomics.notify(word, 0)
}
// A connection the server dropped (a restart, a crash) fails the statement in hand; the next one
// outside a transaction connects again, while one inside it fails too, since what the
// transaction did so far is gone with the connection.
let client
let opened
let broken
const connect = () => {
  broken = undefined
  client = new pg.Client({ connectionString: workerData.url })
  client.on('error', error => { broken = error })
  opened = client.connect().then(() => client.query("SET synchronous_commit = on; SET client_encoding = 'UTF8'"))
  opened.catch(error => { broken = error })
}
connect()
port.on('message', async ({ text, values, rowMode, end, outside }) => {
  try {
    if (end) {
      if (!broken) await client.end().catch(() => {})
      answer({})
      port.close()
      return
    }
    if (broken && outside) connect()
    await opened
    if (broken) throw broken
    const result = await client.query({ text, values, rowMode })
    answer({ rows: result.rows, rowCount: result.rowCount })
  } catch (error) {
    answer({ error: { message: String(error && error.message), code: error && error.code, detail: error && error.detail } })
  }
})
`

/** An error of the database, with PostgreSQL's SQLSTATE as its code. */
export class PostgresError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly detail: string | undefined,
  ) {
    super(message)
  }
}

/** Bytes come across from the worker as plain Uint8Arrays; the stores take Buffers, as SQLite gives them. */
function asBuffers(row: Record<string, unknown> | unknown[]) {
  for (const key in row) {
    const value = (row as Record<string, unknown>)[key]
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      ;(row as Record<string, unknown>)[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    }
  }
}

/** The synchronous connection: one statement at a time, posted to the worker and waited for. */
class Connection {
  private readonly worker: Worker
  private readonly port
  private readonly word = new Int32Array(new SharedArrayBuffer(4))
  open = true

  constructor(url: string) {
    const { port1, port2 } = new MessageChannel()
    this.port = port1
    const driver = createRequire(import.meta.url).resolve('pg')
    this.worker = new Worker(WORKER_SCRIPT, {
      eval: true,
      workerData: { driver, url, port: port2, flag: this.word.buffer },
      transferList: [port2],
    })
    this.worker.unref()
  }

  /** Whether a transaction is open: a dropped connection is not opened again inside one. */
  inTransaction = false

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are what pg gives, read by the store that asked
  query(text: string, values: unknown[] = [], rowMode?: 'array'): { rows: any[]; rowCount: number } {
    const answer = this.ask({ text, values, rowMode, outside: !this.inTransaction })
    if (answer.error) throw new PostgresError(answer.error.message, answer.error.code, answer.error.detail)
    const rows = answer.rows ?? []
    for (const row of rows) asBuffers(row as Record<string, unknown>)
    return { rows, rowCount: answer.rowCount ?? 0 }
  }

  close() {
    if (!this.open) return
    this.open = false
    this.ask({ end: true })
    void this.worker.terminate()
  }

  private ask(message: object): Answer {
    if (!this.open && !('end' in message)) throw new Error('the database connection is closed')
    Atomics.store(this.word, 0, 0)
    this.port.postMessage(message)
    const answer = awaitAnswer(this.word, this.port, ANSWER_WAIT_MS)
    if (answer === 'timed-out') {
      // Its answer may still come, and would be taken for the next statement's: the connection is given up.
      this.open = false
      void this.worker.terminate()
      throw new Error(`the database did not answer within ${ANSWER_WAIT_MS} ms`)
    }
    if (answer === 'no answer') throw new Error('the database worker woke without an answer')
    return answer.message as Answer
  }
}

/** better-sqlite3's ways of passing values: in order, spread or in arrays, or one object by name. */
function valuesOf(translated: Translated, params: unknown[]): unknown[] {
  const single = params.length === 1 ? params[0] : undefined
  const named = single !== null && typeof single === 'object' && !Array.isArray(single) && !Buffer.isBuffer(single)
  const values = named
    ? translated.names.map(name => {
        if (!(name in (single as object))) throw new RangeError(`missing named parameter "${name}"`)
        return (single as Record<string, unknown>)[name]
      })
    : params.flat()
  if (values.length !== translated.count) throw new RangeError(`${translated.count} values expected, ${values.length} given`)
  return values.map(v => {
    if (v === undefined) throw new TypeError('undefined cannot be stored; give null')
    return typeof v === 'bigint' ? v.toString() : v
  })
}

class PostgresStatement implements Statement<unknown[], unknown> {
  private plucked = false
  private asArrays = false

  constructor(
    private readonly db: PostgresDatabase,
    private readonly translated: Translated,
  ) {}

  run(...params: unknown[]): RunResult {
    const { rows, rowCount } = this.db.connection.query(this.translated.text, valuesOf(this.translated, params))
    if (this.translated.keyCatchUp && rowCount > 0) this.db.connection.query(this.translated.keyCatchUp)
    const key = this.translated.returningKey
    const last = key && rows.length > 0 ? (rows[rows.length - 1] as Record<string, unknown>)[key] : 0
    return { changes: rowCount, lastInsertRowid: typeof last === 'number' ? last : Number(last ?? 0) }
  }

  get(...params: unknown[]): unknown {
    return this.all(...params)[0]
  }

  all(...params: unknown[]): unknown[] {
    const { rows } = this.execute(params)
    if (this.plucked) return rows.map(r => (r as unknown[])[0])
    if (this.asArrays) return rows
    return rows.map(r => this.translated.restoreNames(r as Record<string, unknown>))
  }

  iterate(...params: unknown[]): IterableIterator<unknown> {
    return this.all(...params)[Symbol.iterator]()
  }

  pluck(toggleState = true): this {
    this.plucked = toggleState
    if (toggleState) this.asArrays = false
    return this
  }

  raw(toggleState = true): this {
    this.asArrays = toggleState
    if (toggleState) this.plucked = false
    return this
  }

  private execute(params: unknown[]) {
    const arrays = this.plucked || this.asArrays
    return this.db.connection.query(this.translated.text, valuesOf(this.translated, params), arrays ? 'array' : undefined)
  }
}

/** A PostgreSQL database behind the stores' synchronous interface. */
export class PostgresDatabase implements Database {
  readonly connection: Connection
  private depth = 0
  private readonly translations = new Map<string, Translated>()

  private schema: SchemaNames = { keys: new Map(), spellings: new Map() }

  constructor(readonly url: string) {
    this.connection = new Connection(url)
  }

  get inTransaction() {
    return this.depth > 0
  }

  /** Tells the statements made from now on the schema's keys and spellings (known after its steps). */
  learnSchema(schema: SchemaNames) {
    this.schema = schema
    this.translations.clear()
  }

  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the same bound as the Database interface's
  prepare<Params extends unknown[] | {} = unknown[], Result = unknown>(
    source: string,
  ): Params extends unknown[] ? Statement<Params, Result> : Statement<[Params], Result> {
    let translated = this.translations.get(source)
    if (!translated) this.translations.set(source, (translated = toPostgres(source, this.schema)))
    return new PostgresStatement(this, translated) as never
  }

  exec(source: string): this {
    this.connection.query(source)
    return this
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as the Database interface's
  transaction<F extends (...params: any[]) => unknown>(fn: F): Transaction<F> {
    const run = (...params: unknown[]) => {
      const outer = this.depth === 0
      const savepoint = `inner_${this.depth}`
      if (outer) {
        this.connection.query('BEGIN')
        this.connection.inTransaction = true
        try {
          this.connection.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK_KEY])
        } catch (error) {
          this.connection.inTransaction = false
          this.connection.query('ROLLBACK')
          throw error
        }
      } else {
        this.connection.query(`SAVEPOINT ${savepoint}`)
      }
      this.depth++
      let result: unknown
      try {
        result = fn(...params)
        if (result instanceof Promise) throw new TypeError('a transaction runs a synchronous function')
      } catch (error) {
        this.depth--
        try {
          if (this.connection.open) this.connection.query(outer ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT ${savepoint}`)
        } catch {
          // A connection that is gone took the transaction with it: the function's error is the one to tell.
        } finally {
          if (outer) this.connection.inTransaction = false
        }
        throw error
      }
      this.depth--
      try {
        this.connection.query(outer ? 'COMMIT' : `RELEASE SAVEPOINT ${savepoint}`)
      } finally {
        if (outer) this.connection.inTransaction = false
      }
      return result
    }
    // Every transaction takes the one write lock (see above), so the kinds are one.
    return Object.assign(run, { immediate: run }) as unknown as Transaction<F>
  }

  /**
   * Opens a transaction that every transaction begun until `rollBackHeld` nests in, so that
   * `rollBackHeld` undoes whatever they committed meanwhile (as a SQLite SAVEPOINT opened
   * outside a transaction does).
   */
  holdOpen() {
    if (this.depth > 0) throw new Error('a transaction is open already')
    this.connection.query('BEGIN')
    this.connection.inTransaction = true
    this.depth = 1
  }

  rollBackHeld() {
    if (this.depth !== 1) throw new Error('no held transaction to roll back')
    this.depth = 0
    try {
      this.connection.query('ROLLBACK')
    } finally {
      this.connection.inTransaction = false
    }
  }

  close(): this {
    this.connection.close()
    return this
  }
}
