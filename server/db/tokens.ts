import type { Database } from './database'

export interface TokenRecord {
  TokenHash: string
  ClerkID: number
  GrantedAt: number
  Revoked: number
}

/** A usable-looking token with its clerk and his shop's area: what a signed-in request needs. */
export interface TokenCaller extends TokenRecord {
  ShopID: number
  State: number
  ClerkName: string
  AreaID: number
}

export function tokenQueries(db: Database) {
  const insert = db.prepare<[string, number, number]>('INSERT INTO auth_tokens (TokenHash, ClerkID, GrantedAt) VALUES (?, ?, ?)')
  const dropGrantedBefore = db.prepare<[number, number]>('DELETE FROM auth_tokens WHERE ClerkID = ? AND GrantedAt < ?')
  const find = db.prepare<[string], TokenRecord>('SELECT * FROM auth_tokens WHERE TokenHash = ? AND Revoked = 0')
  const caller = db.prepare<[string], TokenCaller>(
    `SELECT t.*, c.ShopID, c.State, c.ClerkName, s.AreaID FROM auth_tokens t
       JOIN clerks c ON c.ClerkID = t.ClerkID JOIN shops s ON s.ShopID = c.ShopID
      WHERE t.TokenHash = ? AND t.Revoked = 0 AND c.Removed = 0`,
  )
  const revokeOthersOf = db.prepare<[number, string]>('UPDATE auth_tokens SET Revoked = 1 WHERE ClerkID = ? AND TokenHash <> ? AND Revoked = 0')
  const revoke = db.prepare<[string]>('UPDATE auth_tokens SET Revoked = 1 WHERE TokenHash = ?')
  const revokeAllOf = db.prepare<[number]>('UPDATE auth_tokens SET Revoked = 1 WHERE ClerkID = ? AND Revoked = 0')
  return {
    insert: (tokenHash: string, clerkId: number, grantedAt: number) => {
      insert.run(tokenHash, clerkId, grantedAt)
    },
    /** Forgets the clerk's tokens granted before `at` (ms). */
    dropGrantedBefore: (clerkId: number, at: number) => {
      dropGrantedBefore.run(clerkId, at)
    },
    /** The record of a token that was granted and not revoked. */
    find: (tokenHash: string) => find.get(tokenHash),
    /** The token's record with its clerk, in one look-up; undefined when either is missing. */
    caller: (tokenHash: string) => caller.get(tokenHash),
    revoke: (tokenHash: string) => {
      revoke.run(tokenHash)
    },
    /** Ends every session of the clerk: each token, usable or only refreshable. */
    revokeAllOf: (clerkId: number) => {
      revokeAllOf.run(clerkId)
    },
    /** Ends the clerk's sessions but the one of `keep`. */
    revokeOthersOf: (clerkId: number, keep: string) => {
      revokeOthersOf.run(clerkId, keep)
    },
  }
}
