import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../db/database'
import { queries } from '../db/queries'
import type { TokenRecord } from '../db/tokens'

export type { TokenRecord } from '../db/tokens'

// A token is 32 random bytes. It can be used for 30 minutes after it was granted and
// exchanged for a new one for 30 days; an exchanged token is revoked at once.

export const TOKEN_USABLE_MS = 30 * 60_000
export const TOKEN_REFRESHABLE_MS = 30 * 24 * 60 * 60_000

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function grantToken(db: Database, clerkId: number, now: Date): string {
  const { tokens } = queries(db)
  const token = randomBytes(32).toString('hex')
  tokens.dropGrantedBefore(clerkId, now.getTime() - TOKEN_REFRESHABLE_MS)
  tokens.insert(hashToken(token), clerkId, now.getTime())
  return token
}

/** The stored record of a token that was granted and not revoked. */
export function findToken(db: Database, token: string): TokenRecord | undefined {
  return queries(db).tokens.find(hashToken(token))
}

export const isUsable = (t: TokenRecord, now: Date) => now.getTime() - t.GrantedAt < TOKEN_USABLE_MS
export const isRefreshable = (t: TokenRecord, now: Date) => now.getTime() - t.GrantedAt < TOKEN_REFRESHABLE_MS

export function revokeToken(db: Database, tokenHash: string): void {
  queries(db).tokens.revoke(tokenHash)
}
