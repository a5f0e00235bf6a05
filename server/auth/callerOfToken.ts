import type { Database } from '../db/database'
import { keptWhileUnchanged, type KeptWhileUnchanged } from '../db/keptWhileUnchanged'
import { queries } from '../db/queries'
import type { TokenCaller } from '../db/tokens'
import { MSG_BAD_TOKEN, MSG_EXPIRED, MSG_NO_TOKEN } from '../messages'
import { hashToken, isUsable } from './tokens'

// Who a token signs in, decided in one place for every request and for the live connection
// (at its hello and at every beat), so the two never disagree about a token.

export interface Caller {
  clerkId: number
  shopId: number
  areaId: number
  /** 1 administrator, 0 employee. */
  state: number
  clerkName: string
  tokenHash: string
}

/** A signed-in caller, or the words a refused one is told. */
export type SignIn = { caller: Caller } | { err: string }

// A signed-in phone sends the same token with every request and every beat. Its record is
// kept until the database changes at all, so a token revoked, a clerk removed or made an
// employee is seen at the next look; how old the token is, is judged at every look.
const keptByDatabase = new WeakMap<Database, KeptWhileUnchanged<TokenCaller>>()

function keptCallers(db: Database): KeptWhileUnchanged<TokenCaller> {
  let kept = keptByDatabase.get(db)
  if (!kept) keptByDatabase.set(db, (kept = keptWhileUnchanged<TokenCaller>(db, { budget: 2000, sizeOf: () => 1 })))
  return kept
}

/** The caller a token (as the phone sends it, trimmed) signs in at `now`, or why it signs in no one. */
export function callerOfToken(db: Database, token: string, now: Date): SignIn {
  if (token === '') return { err: MSG_NO_TOKEN }
  // The token, its clerk and his shop in one look-up.
  const tokenHash = hashToken(token)
  const q = queries(db)
  const row = keptCallers(db).get(tokenHash, () => q.tokens.caller(tokenHash))
  if (!row) return { err: MSG_BAD_TOKEN }
  if (!isUsable(row, now)) return { err: MSG_EXPIRED }
  return {
    caller: {
      clerkId: row.ClerkID,
      shopId: row.ShopID,
      areaId: row.AreaID,
      state: row.State,
      clerkName: row.ClerkName,
      tokenHash: row.TokenHash,
    },
  }
}
