// GBK text for the receipt printer, without a codec library: the browser's own
// GBK decoder (TextDecoder, present in every browser and in Node) is run once
// over every two-byte code to build the reverse lookup.
//
// The printer's Chinese font is laid out by GB18030 code (its two-byte part is
// GBK). Decoders differ on about a hundred codes whose characters entered
// Unicode late and that older tables still give as private-use characters;
// the font prints the standard character at those codes, so the table below
// puts them in whatever the engine's decoder says. Private-use characters
// themselves are never sent: what they print depends on the font.

/** Runs of consecutive two-byte codes (never across trail byte 0x7F) and the characters they hold. */
const LATE_CHARACTERS: [code: number, chars: string][] = [
  [0xa2e3, '\u20ac'],
  [0xa6d9, '\ufe10\ufe12\ufe11\ufe13\ufe14\ufe15\ufe16'],
  [0xa6ec, '\ufe17\ufe18'],
  [0xa6f3, '\ufe19'],
  [0xa8bc, '\u1e3f'],
  [0xa8bf, '\u01f9'],
  [0xa989, '\u303e\u2ff0\u2ff1\u2ff2\u2ff3\u2ff4\u2ff5\u2ff6\u2ff7\u2ff8\u2ff9\u2ffa\u2ffb'],
  [0xfe50, '\u2e81'],
  [0xfe54, '\u2e84\u3473\u3447\u2e88\u2e8b\u9fb4\u359e\u361a\u360e\u2e8c\u2e97\u396e\u3918\u9fb5\u39cf\u39df\u3a73\u39d0\u9fb6\u9fb7\u3b4e\u3c6e\u3ce0\u2ea7'],
  [0xfe6d, '\u9fb8\u2eaa\u4056\u415f\u2eae\u4337\u2eb3\u2eb6\u2eb7'],
  [0xfe77, '\u43b1\u43ac\u2ebb\u43dd\u44d6\u4661\u464c\u9fb9'],
  [0xfe80, '\u4723\u4729\u477c\u478d\u2eca\u4947\u497a\u497d\u4982\u4983\u4985\u4986\u499f\u499b\u49b7\u49b6\u9fba'],
  [0xfe92, '\u4ca3\u4c9f\u4ca0\u4ca1\u4c77\u4ca2\u4d13\u4d14\u4d15\u4d16\u4d17\u4d18\u4d19\u4dae\u9fbb'],
]

/** What a character without a GBK code prints as. */
const UNKNOWN = 0x3f // "?"

const isPrivateUse = (unit: number) => unit >= 0xe000 && unit <= 0xf8ff

/** UTF-16 code unit -> two-byte GBK code (lead << 8 | trail), 0 for none. Built on first use. */
let table: Uint16Array | undefined

function buildTable(): Uint16Array {
  const decoder = new TextDecoder('gbk')
  // Every code followed by a line feed: a code the decoder does not know comes
  // out as U+FFFD (plus its trail byte when that is ASCII), so the pieces
  // between line feeds stay one per code.
  const bytes = new Uint8Array(126 * 190 * 3)
  let n = 0
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      bytes[n++] = lead
      bytes[n++] = trail
      bytes[n++] = 0x0a
    }
  }
  const pieces = decoder.decode(bytes).split('\n')
  const lookup = new Uint16Array(65536)
  let k = 0
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      const piece = pieces[k++]
      if (piece?.length !== 1) continue
      const unit = piece.charCodeAt(0)
      // The first code of a character is its code; later ones are duplicates.
      if (unit !== 0xfffd && !isPrivateUse(unit) && lookup[unit] === 0) lookup[unit] = (lead << 8) | trail
    }
  }
  for (const [code, chars] of LATE_CHARACTERS) {
    for (let i = 0; i < chars.length; i++) {
      const unit = chars.charCodeAt(i)
      if (lookup[unit] === 0) lookup[unit] = code + i
    }
  }
  return lookup
}

function gbkTable(): Uint16Array {
  return (table ??= buildTable())
}

/** Bytes the longest encoding of `text` can take: two per code unit. */
export function gbkMaxBytes(text: string): number {
  return text.length * 2
}

/**
 * Writes `text` as GBK into `target` from `offset` and returns the offset after
 * it. `target` must have room for gbkMaxBytes(text) bytes. ASCII passes
 * through; a character without a GBK code (a surrogate pair counts as one
 * character) is written as "?".
 */
export function encodeGbkInto(text: string, target: Uint8Array, offset: number): number {
  let at = offset
  const lookup = gbkTable()
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) {
      target[at++] = unit
      continue
    }
    const code = lookup[unit] ?? 0
    if (code !== 0) {
      target[at++] = code >> 8
      target[at++] = code & 0xff
      continue
    }
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) i++
    }
    target[at++] = UNKNOWN
  }
  return at
}

/** Room to encode into, reused so that a text costs one allocation: its result. */
let scratch = new Uint8Array(1024)

/** `text` as GBK bytes. */
export function encodeGbk(text: string): Uint8Array {
  if (scratch.length < gbkMaxBytes(text)) scratch = new Uint8Array(gbkMaxBytes(text))
  return scratch.slice(0, encodeGbkInto(text, scratch, 0))
}
