/** The shop service's answer: `state` 101 is success, anything else a failure with `err`. */
export interface Envelope {
  state: number | string
  err?: string
  [field: string]: any
}

/** Parses an answer body; undefined when it is not a JSON object. */
export function parseEnvelope(body: string): Envelope | undefined {
  try {
    const value = JSON.parse(body)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** 101 is the only success value; the text "101" counts too. */
export function isSuccess(envelope: Envelope | undefined): envelope is Envelope & { state: 101 | "101" } {
  return envelope !== undefined && envelope.state !== null && String(envelope.state).trim() === '101'
}
