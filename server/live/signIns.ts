import { callEach, Listeners } from './listeners'

// Who is told when a clerk's sign-ins may have ended: he was removed, a token of his was
// revoked, or his password was set anew. His live connections check their tokens then, so a
// clerk taken out hears no order after it, rather than until the next beat.

export interface SignInWatch {
  /** The clerk's sign-ins may have ended; call once the change has committed. */
  ended(clerkId: number): void
  /** Calls `check` at each `ended` of the clerk; the function returned stops it. */
  watch(clerkId: number, check: () => void): () => void
}

export function signInWatch(onError: (error: unknown) => void = () => {}): SignInWatch {
  const checks = new Listeners<() => void>()
  return {
    ended: clerkId => callEach(checks.of(clerkId), [], onError),
    watch: (clerkId, check) => checks.add(clerkId, check),
  }
}
