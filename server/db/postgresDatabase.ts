import { migrate } from './database'
import { postgresMigrations } from './migrations/pg'
import { spellingsOf, type SchemaNames } from './postgresDialect'
import { PostgresDatabase } from './postgresEngine'

/** Whether a DATABASE_URL names a PostgreSQL database. */
export const isPostgresUrl = (url: string | undefined): url is string => url !== undefined && /^postgres(ql)?:\/\//.test(url)

/** The schema's names as its steps spell them, and each table's generated key. */
function schemaNames(db: PostgresDatabase): SchemaNames {
  const spellings = new Map<string, string>()
  for (const step of postgresMigrations) spellingsOf(step.sql, spellings)
  spellingsOf('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)', spellings)
  const keys = new Map<string, string>()
  const identities = db
    .prepare<[], { table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    )
    .all()
  for (const { table_name, column_name } of identities) keys.set(table_name, spellings.get(column_name) ?? column_name)
  return { keys, spellings }
}

/** Opens the PostgreSQL database at `url` and brings its schema up to date. */
export function openPostgresDatabase(url: string): PostgresDatabase {
  const db = new PostgresDatabase(url)
  try {
    migrate(db, postgresMigrations)
    db.learnSchema(schemaNames(db))
    return db
  } catch (error) {
    db.close()
    throw error
  }
}
