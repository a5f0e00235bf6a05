import { isSqlite, type Database } from '../server/db/database'
import { PostgresDatabase } from '../server/db/postgresEngine'

/**
 * Holds every write to the database from now on in one transaction (each transaction made
 * meanwhile nests in it); the function returned undoes them all.
 */
export function holdWrites(db: Database): () => void {
  if (isSqlite(db)) {
    db.exec('SAVEPOINT held')
    return () => db.exec('ROLLBACK TO held; RELEASE held')
  }
  if (!(db instanceof PostgresDatabase)) throw new Error('an engine of neither kind')
  db.holdOpen()
  return () => db.rollBackHeld()
}
