// What the service's stores ask of a database: prepared statements read and run at once, and
// transactions around plain functions. Both engines answer on the caller's turn of the event
// loop, so a handler's read-then-write can never interleave with another request's.
//
// SQLite (better-sqlite3) is this shape as it stands, so its path costs nothing; PostgreSQL
// reaches it through a worker thread the event loop waits on (postgresEngine.ts).

export interface RunResult {
  changes: number
  lastInsertRowid: number | bigint
}

export interface Statement<Params extends unknown[] = unknown[], Result = unknown> {
  run(...params: Params): RunResult
  get(...params: Params): Result | undefined
  all(...params: Params): Result[]
  iterate(...params: Params): IterableIterator<Result>
  /** Rows as their first column only. */
  pluck(toggleState?: boolean): this
  /** Rows as arrays of their columns in order. */
  raw(toggleState?: boolean): this
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as better-sqlite3 types a transaction's function, so that its own Database fits this interface
type Callable = (...params: any[]) => unknown
type ArgumentsOf<F extends Callable> = F extends (...args: infer A) => unknown ? A : never

export interface Transaction<F extends Callable> {
  (...params: ArgumentsOf<F>): ReturnType<F>
  /** Takes the write lock before the first read: what reads and then writes must use. */
  immediate(...params: ArgumentsOf<F>): ReturnType<F>
}

export interface Database {
  readonly inTransaction: boolean
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- better-sqlite3's own bound: named parameters are any object
  prepare<Params extends unknown[] | {} = unknown[], Result = unknown>(
    source: string,
  ): Params extends unknown[] ? Statement<Params, Result> : Statement<[Params], Result>
  transaction<F extends Callable>(fn: F): Transaction<F>
  exec(source: string): this
  close(): this
}
