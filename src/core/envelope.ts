/** The shop service's answer: `state` 101 is success, anything else a failure with `err`. */
export interface Envelope {
  state: number | string
  err?: string
  /** Any other field is read through the wire record the answer is typed with. */
  [field: string]: unknown
}

/**
 * Parses an answer body; undefined when it is not a JSON object. `T` is the answer's payload
 * as its wire record (src/wire) types it; any of its fields may be missing from an answer.
 */
export function parseEnvelope<T extends object = Record<never, never>>(body: string): (Envelope & Partial<T>) | undefined {
  try {
    const value = JSON.parse(body)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** 101 is the only success value; the text "101" counts too. */
export function isSuccess<E extends Envelope>(envelope: E | undefined): envelope is E & { state: 101 | '101' } {
  return envelope !== undefined && envelope.state !== null && String(envelope.state).trim() === '101'
}
