// A wire record's shape as a value, so that an answer made outside TypeScript (a page SQLite
// writes as JSON) can be held to the record it is typed with: every key present, each of its
// type, nothing more. `ShapeOf<T>` derives from the record what its shape must say, so a
// shape that leaves out a key, adds one or names another type does not compile.

export type Primitive = 'number' | 'string' | 'boolean'

/** The shape of one value: a primitive kind, one of several kinds, a list, a record, or an optional field. */
export type Shape =
  | Primitive
  | { readonly oneOf: readonly Primitive[] }
  | { readonly list: Shape }
  | { readonly record: { readonly [key: string]: Shape } }
  | { readonly optional: Shape }

type KindOf<T> = T extends number ? 'number' : T extends string ? 'string' : T extends boolean ? 'boolean' : never

type IsUnion<T, U = T> = T extends unknown ? ([U] extends [T] ? false : true) : never

type ValueShape<T> = [T] extends [readonly (infer E)[]]
  ? { readonly list: ValueShape<E> }
  : [T] extends [object]
    ? { readonly record: FieldShapes<T> }
    : [T] extends [boolean]
      ? 'boolean'
      : true extends IsUnion<T>
        ? { readonly oneOf: readonly KindOf<T>[] }
        : KindOf<T>

type FieldShapes<T> = {
  readonly [K in keyof T]-?: undefined extends T[K] ? { readonly optional: ValueShape<Exclude<T[K], undefined>> } : ValueShape<T[K]>
}

/** What the shape of a record `T` must be. */
export type ShapeOf<T extends object> = { readonly record: FieldShapes<T> }

/** Declares the shape of the record `T`; the type checker holds it to `T`, keys and types. */
export const shapeOf = <T extends object>(shape: ShapeOf<T>): ShapeOf<T> => shape

const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value)

/** Where `value` departs from `shape`, one line a fault ("$.orderList[2].BuyCount: a string, not number"); empty when it fits. */
export function shapeFaults(shape: Shape, value: unknown, at = '$'): string[] {
  if (typeof shape === 'string') return typeof value === shape ? [] : [`${at}: ${kindOf(value)}, not ${shape}`]
  if ('oneOf' in shape) {
    return shape.oneOf.includes(typeof value as Primitive) ? [] : [`${at}: ${kindOf(value)}, not ${shape.oneOf.join(' or ')}`]
  }
  if ('optional' in shape) return value === undefined ? [] : shapeFaults(shape.optional, value, at)
  if ('list' in shape) {
    if (!Array.isArray(value)) return [`${at}: ${kindOf(value)}, not list`]
    return value.flatMap((item, i) => shapeFaults(shape.list, item, `${at}[${i}]`))
  }
  if (kindOf(value) !== 'object') return [`${at}: ${kindOf(value)}, not record`]
  const fields = value as Record<string, unknown>
  const faults: string[] = []
  for (const [key, field] of Object.entries(shape.record)) {
    const optional = typeof field === 'object' && 'optional' in field
    if (!Object.prototype.hasOwnProperty.call(fields, key)) {
      if (!optional) faults.push(`${at}.${key}: missing`)
      continue
    }
    faults.push(...shapeFaults(field, fields[key], `${at}.${key}`))
  }
  for (const key of Object.keys(fields)) if (!Object.prototype.hasOwnProperty.call(shape.record, key)) faults.push(`${at}.${key}: not in the record`)
  return faults
}
