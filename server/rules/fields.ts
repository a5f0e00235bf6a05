import type { FastifyRequest } from 'fastify'
import { msgMalformed, msgMissing, msgNotBool, msgNotIdList, msgNotInteger, msgOneOf, msgOutOfRange, msgTooLong } from '../messages'
import { badInput } from '../refusal'
import { hasControlCharacter, msgControlCharacter } from '../../src/wire/plainText'

// Request fields arrive as text: in the query of a GET, form-encoded in the body of a POST.
// Every field a handler uses goes through one of these readers, which refuse bad input
// with a message naming the field.

/** The most ids one comma list may carry. */
export const MAX_LIST_IDS = 500

/** The raw fields of a request, wherever its method carries them. */
export function rawFields(req: FastifyRequest): Record<string, unknown> {
  const source = req.method === 'GET' ? req.query : req.body
  return source !== null && typeof source === 'object' ? (source as Record<string, unknown>) : {}
}

/** A handler reads a field its endpoint did not declare: a fault of the service, not of the caller. */
export class UndeclaredField extends Error {
  constructor(
    readonly endpoint: string,
    readonly field: string,
  ) {
    super(`${endpoint} reads the field "${field}", which its declaration does not name`)
    this.name = 'UndeclaredField'
  }
}

/** A kept answer's maker reads a field that its key was made without: a fault of the service. */
export class FieldReadTooLate extends Error {
  constructor(
    readonly endpoint: string,
    readonly field: string,
  ) {
    super(`${endpoint} reads the field "${field}" while making its kept answer: fields are read before, so that they key it`)
    this.name = 'FieldReadTooLate'
  }
}

/**
 * The reader of one request's fields. `N` names the fields it may read; given `declared`,
 * reading any other one throws, so an endpoint cannot read a field it did not declare.
 */
export class Fields<N extends string = string> {
  /** Each field read so far, as its reader gave it: what an answer made from them depends on. */
  private readonly read = new Map<string, unknown>()
  /** Set once the values read make a kept answer's key: a field read after that would be missing from it. */
  private sealedFor: string | undefined

  constructor(
    private readonly raw: Record<string, unknown>,
    private readonly declared?: { endpoint: string; names: ReadonlySet<string> },
  ) {}

  /**
   * The fields read so far with their checked values, as one text in the order of their
   * names: two requests that read as the same values ("1" and "01" as the number 1) give one text.
   */
  checkedValues(): string {
    return JSON.stringify([...this.read].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  }

  /** From now on every read throws: the values read so far are all the answer of `endpoint` may depend on. */
  seal(endpoint: string): void {
    this.sealedFor = endpoint
  }

  private checked<T>(name: N, value: T): T {
    this.read.set(name, value)
    return value
  }

  /** The field's text, or undefined when it was not sent. */
  private value(name: N): string | undefined {
    if (this.sealedFor !== undefined) throw new FieldReadTooLate(this.sealedFor, name)
    if (this.declared && !this.declared.names.has(name)) throw new UndeclaredField(this.declared.endpoint, name)
    const v = Object.prototype.hasOwnProperty.call(this.raw, name) ? this.raw[name] : undefined
    if (v === undefined || v === null) return undefined
    if (typeof v === 'string') return v
    if (typeof v === 'number' || typeof v === 'boolean') return String(v)
    throw badInput(msgMalformed(name))
  }

  private required(name: N): string {
    const v = this.value(name)
    if (v === undefined || v.trim() === '') throw badInput(msgMissing(name))
    return v.trim()
  }

  int(name: N, range: { min?: number; max?: number } = {}): number {
    const text = this.required(name)
    const n = Number(text)
    if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(n)) throw badInput(msgNotInteger(name))
    if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) {
      throw badInput(msgOutOfRange(name))
    }
    return this.checked(name, n)
  }

  id(name: N): number {
    return this.int(name, { min: 1 })
  }

  /** Ids joined by commas, as "12,15"; each id once, in the order sent. */
  idList(name: N): number[] {
    const parts = this.required(name)
      .split(',')
      .map(p => p.trim())
    if (parts.some(p => !/^\d+$/.test(p))) throw badInput(msgNotIdList(name))
    const ids = [...new Set(parts.map(Number))]
    if (ids.some(n => !Number.isSafeInteger(n) || n < 1) || ids.length > MAX_LIST_IDS) throw badInput(msgOutOfRange(name))
    return this.checked(name, ids)
  }

  oneOf<T extends number>(name: N, allowed: readonly T[]): T {
    const n = this.int(name)
    if (!allowed.includes(n as T)) throw badInput(msgOneOf(name, allowed))
    return n as T
  }

  bool(name: N): boolean {
    const text = this.required(name).toLowerCase()
    if (text === 'true') return this.checked(name, true)
    if (text === 'false') return this.checked(name, false)
    throw badInput(msgNotBool(name))
  }

  /**
   * A text field; missing counts as empty. It holds one line and no control character unless
   * declared `multiLine`, which lets it hold newlines too.
   */
  text(name: N, maxLength = 200, { multiLine = false } = {}): string {
    const v = this.value(name) ?? ''
    if (v.length > maxLength) throw badInput(msgTooLong(name))
    if (hasControlCharacter(v, multiLine)) throw badInput(msgControlCharacter(`参数 ${name} `, multiLine))
    return this.checked(name, v)
  }
}
