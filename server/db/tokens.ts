import type { Database } from './database'

export interface TokenRecord {
  TokenHash: string
  ClerkID: number
  GrantedAt: number
  Revoked: number
}

export function tokenQueries(db: Database) {
  const insert = db.prepare<[string, number, number]>('INSERT INTO auth_tokens (TokenHash, ClerkID, GrantedAt) VALUES (?, ?, ?)')
  const dropGrantedBefore = db.prepare<[number, number]>('DELETE FROM auth_tokens WHERE ClerkID = ? AND GrantedAt < ?')
  const find = db.prepare<[string], TokenRecord>('SELECT * FROM auth_tokens WHERE TokenHash = ? AND Revoked = 0')
  const revoke = db.prepare<[string]>('UPDATE auth_tokens SET Revoked = 1 WHERE TokenHash = ?')
  return {
    insert: (tokenHash: string, clerkId: number, grantedAt: number) => { insert.run(tokenHash, clerkId, grantedAt) },
    /** Forgets the clerk's tokens granted before `at` (ms). */
    dropGrantedBefore: (clerkId: number, at: number) => { dropGrantedBefore.run(clerkId, at) },
    /** The record of a token that was granted and not revoked. */
    find: (tokenHash: string) => find.get(tokenHash),
    revoke: (tokenHash: string) => { revoke.run(tokenHash) },
  }
}
