// The stores write their statements once, in SQL both engines read. What differs in how the
// two drivers take and give them is bridged here, for PostgreSQL:
// - values: `?` in order and `@name` by name become `$1`, `$2`, … (a name used twice is one value);
// - names: PostgreSQL folds unquoted names to lower case (`ShopID` comes back as `shopid`), so a
//   row's fields get back the spelling the statement or the schema gives them;
// - inserts: the row id an insert reports is its table's key, returned by the insert itself;
//   an insert that gives the key itself moves the key's sequence past it, as SQLite goes on
//   from the highest key;
// - SQLite's planner hints (`INDEXED BY <index>`, `NOT INDEXED`) mean nothing here and are left out.

export interface SchemaNames {
  /** Each table's one whole-number key, by table name in lower case. */
  keys: ReadonlyMap<string, string>
  /** Every name of the schema in lower case, with its spelling. */
  spellings: ReadonlyMap<string, string>
}

export interface Translated {
  text: string
  /** How many values the statement takes. */
  count: number
  /** For values given by name: the name of each value in order. */
  names: string[]
  /** The field of the inserted row's key that `RETURNING` gives, if any. */
  returningKey: string | undefined
  /**
   * For an insert that names its table's generated key itself: the statement moving the key's
   * sequence past the highest key, so that later keys go on from there, as SQLite's do.
   */
  keyCatchUp: string | undefined
  /** A row with the fields spelled as the statement and the schema spell them. */
  restoreNames(row: Record<string, unknown>): Record<string, unknown>
}

const NAME_START = /[A-Za-z_]/
const NAME_PART = /[A-Za-z0-9_]/

/** Each name outside quotes, comments and strings, and the text with its values numbered. */
function scan(source: string): { text: string; names: string[]; count: number; words: string[]; aliases: string[] } {
  let text = ''
  const names: string[] = []
  const words: string[] = []
  /** The names given after AS: what a row's fields are called. */
  const aliases: string[] = []
  let count = 0
  let i = 0
  while (i < source.length) {
    // charAt, not an index: past the end it is '', which no test below takes for a character.
    const c = source.charAt(i)
    const next = source.charAt(i + 1)
    if (c === "'" || c === '"') {
      const end = source.indexOf(c, i + 1)
      const stop = end < 0 ? source.length : end + 1
      if (c === '"') words.push(source.slice(i + 1, stop - 1))
      text += source.slice(i, stop)
      i = stop
    } else if (c === '-' && next === '-') {
      const end = source.indexOf('\n', i)
      const stop = end < 0 ? source.length : end
      text += source.slice(i, stop)
      i = stop
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2)
      const stop = end < 0 ? source.length : end + 2
      text += source.slice(i, stop)
      i = stop
    } else if (c === '?') {
      text += `$${++count}`
      i++
    } else if (c === '@' && NAME_START.test(next)) {
      let j = i + 1
      while (j < source.length && NAME_PART.test(source.charAt(j))) j++
      const name = source.slice(i + 1, j)
      let at = names.indexOf(name)
      if (at < 0) {
        names.push(name)
        at = names.length - 1
        count++
      }
      text += `$${at + 1}`
      i = j
    } else if (NAME_START.test(c) && !(i > 0 && NAME_PART.test(source.charAt(i - 1)))) {
      let j = i
      while (j < source.length && NAME_PART.test(source.charAt(j))) j++
      if (words.at(-1)?.toUpperCase() === 'AS') aliases.push(source.slice(i, j))
      words.push(source.slice(i, j))
      text += source.slice(i, j)
      i = j
    } else {
      text += c
      i++
    }
  }
  return { text, names, count, words, aliases }
}

const INSERT_INTO = /^\s*INSERT\s+INTO\s+"?([A-Za-z_][A-Za-z0-9_]*)"?/i

export function toPostgres(source: string, schema: SchemaNames): Translated {
  const scanned = scan(source)
  if (scanned.names.length > 0 && scanned.names.length !== scanned.count) {
    throw new SyntaxError('a statement takes its values either in order or by name, not both')
  }
  let text = scanned.text.replace(/\bINDEXED BY [A-Za-z_][A-Za-z0-9_]*\s*/gi, '').replace(/\bNOT INDEXED\s*/gi, '')
  let returningKey: string | undefined
  const table = INSERT_INTO.exec(text)?.[1]?.toLowerCase()
  const key = table ? schema.keys.get(table) : undefined
  if (key && !/\bRETURNING\b/i.test(text)) {
    text = `${text.replace(/[\s;]+$/, '')} RETURNING ${key}`
    returningKey = key.toLowerCase()
  }
  const named = /^\s*INSERT\s+INTO\s+"?[A-Za-z_][A-Za-z0-9_]*"?\s*\(([^)]*)\)/i.exec(text)?.[1]
  const keyCatchUp =
    key && named && named.split(',').some(c => c.trim().toLowerCase() === key.toLowerCase())
      ? `SELECT setval(pg_get_serial_sequence('${table}', '${key.toLowerCase()}'), GREATEST(
         (SELECT MAX(${key}) FROM ${table}),
         (SELECT COALESCE(last_value, 1) FROM pg_sequences WHERE schemaname || '.' || sequencename = pg_get_serial_sequence('${table}', '${key.toLowerCase()}'))))`
      : undefined
  // The statement's aliases first, then the other names it spells with capitals, then the schema's.
  const spellings = new Map<string, string>()
  for (const alias of scanned.aliases) if (!spellings.has(alias.toLowerCase())) spellings.set(alias.toLowerCase(), alias)
  const aliased = new Set(spellings.keys())
  for (const word of scanned.words) if (!aliased.has(word.toLowerCase())) remember(spellings, word)
  const spell = (field: string) => spellings.get(field) ?? schema.spellings.get(field) ?? field
  /** Each field of the rows (all rows of one statement have the same) with its spelling. */
  let spelled: (readonly [field: string, name: string])[] | undefined
  return {
    text,
    count: scanned.count,
    names: scanned.names,
    returningKey,
    keyCatchUp,
    restoreNames(row) {
      spelled ??= Object.keys(row).map(field => [field, spell(field)] as const)
      const out: Record<string, unknown> = {}
      for (const [field, name] of spelled) out[name] = row[field]
      return out
    },
  }
}

/**
 * Every name a schema's text spells with capitals, by its lower case: the first spelling in
 * mixed case, else the first in capitals (so the column Text is not spelled as the type TEXT).
 */
export function spellingsOf(sql: string, into = new Map<string, string>()): Map<string, string> {
  for (const word of scan(sql).words) remember(into, word)
  return into
}

const inCapitals = (word: string) => word === word.toUpperCase()

function remember(spellings: Map<string, string>, word: string) {
  const lower = word.toLowerCase()
  if (word === lower) return
  const known = spellings.get(lower)
  if (known === undefined || (inCapitals(known) && !inCapitals(word))) spellings.set(lower, word)
}
