import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../db/database'

// A token is 32 random bytes. It can be used for 30 minutes after it was granted and
// exchanged for a new one for 30 days; an exchanged token is revoked at once.

export const TOKEN_USABLE_MS = 30 * 60_000
export const TOKEN_REFRESHABLE_MS = 30 * 24 * 60 * 60_000

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export interface TokenRecord {
  TokenHash: string
  ClerkID: number
  GrantedAt: number
  Revoked: number
}

export function grantToken(db: Database, clerkId: number, now: Date): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM auth_tokens WHERE ClerkID = ? AND GrantedAt < ?')
    .run(clerkId, now.getTime() - TOKEN_REFRESHABLE_MS)
  db.prepare('INSERT INTO auth_tokens (TokenHash, ClerkID, GrantedAt) VALUES (?, ?, ?)')
    .run(hashToken(token), clerkId, now.getTime())
  return token
}

/** The stored record of a token that was granted and not revoked. */
export function findToken(db: Database, token: string): TokenRecord | undefined {
  return db.prepare('SELECT * FROM auth_tokens WHERE TokenHash = ? AND Revoked = 0')
    .get(hashToken(token)) as TokenRecord | undefined
}

export const isUsable = (t: TokenRecord, now: Date) => now.getTime() - t.GrantedAt < TOKEN_USABLE_MS
export const isRefreshable = (t: TokenRecord, now: Date) => now.getTime() - t.GrantedAt < TOKEN_REFRESHABLE_MS

export function revokeToken(db: Database, tokenHash: string): void {
  db.prepare('UPDATE auth_tokens SET Revoked = 1 WHERE TokenHash = ?').run(tokenHash)
}
