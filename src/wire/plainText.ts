// Text a person types is stored as typed, except for control characters (NUL, escape, tab,
// carriage return and the like): they do not show, break receipts, exports and the screens
// that draw the text, and no one types them. A newline is kept where the field holds several
// lines (an introduction, a reply). The phone's checks and the service's field reader share this.

const NEWLINE = 0x0a

/** The C0 and C1 control characters and DEL. */
const isControl = (code: number) => code <= 0x1f || (code >= 0x7f && code <= 0x9f)

/** Whether the text holds a control character it may not store: any, or any but a newline for a text of several lines. */
export function hasControlCharacter(text: string, multiLine = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (isControl(code) && !(multiLine && code === NEWLINE)) return true
  }
  return false
}

/** Said of a field, named by `label`, that holds a control character. */
export const msgControlCharacter = (label: string, multiLine = false) => (multiLine ? `${label}不能含有换行以外的控制字符` : `${label}不能含有换行等控制字符`)

/** The fault of a typed text, named by `label`; undefined when it may be stored. */
export const controlCharacterFault = (label: string, text: unknown, multiLine = false): string | undefined =>
  typeof text === 'string' && hasControlCharacter(text, multiLine) ? msgControlCharacter(label, multiLine) : undefined

/** A record's text fields a screen checks: the field, its label on the screen, and whether it holds several lines. */
export type LabelledTextFields<K extends string> = readonly (readonly [field: K, label: string, multiLine?: boolean])[]

/** The fault of the first of `fields` that holds a control character; undefined when none does. */
export function firstControlCharacterFault<K extends string>(record: Partial<Record<K, unknown>>, fields: LabelledTextFields<K>): string | undefined {
  for (const [field, label, multiLine] of fields) {
    const fault = controlCharacterFault(label, record[field], multiLine)
    if (fault) return fault
  }
  return undefined
}
