import type { FastifyRequest } from 'fastify'
import { badInput } from './envelope'

// Request fields arrive as text: in the query of a GET, form-encoded in the body of a POST.
// Every field a handler uses goes through one of these readers, which refuse bad input
// with a message naming the field.

export class Fields {
  constructor(private readonly raw: Record<string, unknown>) {}

  static of(req: FastifyRequest): Fields {
    const source = req.method === 'GET' ? req.query : req.body
    return new Fields(source !== null && typeof source === 'object' ? (source as Record<string, unknown>) : {})
  }

  /** The field's text, or undefined when it was not sent. */
  private value(name: string): string | undefined {
    const v = Object.prototype.hasOwnProperty.call(this.raw, name) ? this.raw[name] : undefined
    if (v === undefined || v === null) return undefined
    if (typeof v === 'string') return v
    if (typeof v === 'number' || typeof v === 'boolean') return String(v)
    throw badInput(`参数 ${name} 格式不正确`)
  }

  private required(name: string): string {
    const v = this.value(name)
    if (v === undefined || v.trim() === '') throw badInput(`缺少参数 ${name}`)
    return v.trim()
  }

  int(name: string, range: { min?: number; max?: number } = {}): number {
    const text = this.required(name)
    const n = Number(text)
    if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(n)) throw badInput(`参数 ${name} 应为整数`)
    if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) {
      throw badInput(`参数 ${name} 超出范围`)
    }
    return n
  }

  id(name: string): number {
    return this.int(name, { min: 1 })
  }

  oneOf<T extends number>(name: string, allowed: readonly T[]): T {
    const n = this.int(name)
    if (!allowed.includes(n as T)) throw badInput(`参数 ${name} 只能是 ${allowed.join('、')}`)
    return n as T
  }

  bool(name: string): boolean {
    const text = this.required(name).toLowerCase()
    if (text === 'true') return true
    if (text === 'false') return false
    throw badInput(`参数 ${name} 只能是 true 或 false`)
  }

  /** A text field; missing counts as empty. */
  text(name: string, maxLength = 200): string {
    const v = this.value(name) ?? ''
    if (v.length > maxLength) throw badInput(`参数 ${name} 过长`)
    return v
  }
}
