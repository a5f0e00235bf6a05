// A request turned down with a message for the user, thrown from wherever the rule that turns
// it down is checked (a field's form, a code's expiry, a business rule); the envelope answers it.

/**
 * A request the service turns down with a message for the user: a business rule
 * (HTTP 200), bad input (400) or a missing or stale sign-in (401).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const badInput = (message: string) => new Refusal(message, 400)
export const notSignedIn = (message: string) => new Refusal(message, 401)
