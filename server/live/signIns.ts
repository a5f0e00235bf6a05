import { callEach, Listeners } from './listeners'

// Who is told when a clerk's sign-ins may have ended: he was removed, a token of his was
// revoked, or his password was set anew. His live connections check their tokens then, so a
// clerk taken out hears no order after it, rather than until the next beat.

export interface SignInWatch {
  /** The clerk's sign-ins may have ended; call once the change has committed. */
  ended(clerkId: number): void
  /** Another process on the database ended them: the connections here check. */
  endedElsewhere(clerkId: number): void
  /** Calls `check` at each `ended` of the clerk; the function returned stops it. */
  watch(clerkId: number, check: () => void): () => void
}

/**
 * `announce` tells the other processes on the database of an end (on PostgreSQL, a NOTIFY
 * their listening connections hear); one that is not heard costs a connection its sign-in
 * until the next beat's check.
 */
export function signInWatch(onError: (error: unknown) => void = () => {}, announce?: (clerkId: number) => void): SignInWatch {
  const checks = new Listeners<() => void>()
  const check = (clerkId: number) => callEach(checks.of(clerkId), [], onError)
  return {
    ended(clerkId) {
      check(clerkId)
      try {
        announce?.(clerkId)
      } catch (error) {
        onError(error)
      }
    },
    endedElsewhere: check,
    watch: (clerkId, check) => checks.add(clerkId, check),
  }
}
