// Receipt text layout for a 58 mm printer: 32 columns at normal character size.
// Pure functions on texts; they know nothing of the printer's commands.

const LINE_COLUMNS = 32

/**
 * Columns a text takes on the printer, counted per UTF-16 code unit: the CJK
 * ideographs U+4E00..U+9FA5 take two columns, every other unit one. Full-width
 * punctuation such as "：" and "￥" is counted as one column although it prints
 * wider, so callers keep those out of texts they centre or align.
 */
function textWidth(text: string): number {
  let width = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    width += unit >= 0x4e00 && unit <= 0x9fa5 ? 2 : 1
  }
  return width
}

/**
 * Columns of a line at 1/divisor of the normal width (2 for double-width
 * text). A divisor that does not divide 32 gives the whole columns that fit;
 * one below 1 is taken as 1.
 */
function lineColumns(divisor: number): number {
  if (!(divisor >= 1)) return LINE_COLUMNS
  return Math.max(1, Math.floor(LINE_COLUMNS / divisor))
}

/** `count` copies of the fill text's first code unit; an empty fill text gives no fill. */
function fillRun(fill: string, count: number): string {
  return fill.length === 0 ? '' : fill.charAt(0).repeat(count)
}

/**
 * Two texts on one line, the gap between them filled so that the right text
 * ends at the right edge. When the two are wider than a line the printer
 * wraps them, and the fill makes the right text end at the right edge of the
 * last printed line; texts that exactly fill whole lines get a whole line of
 * fill between them, so the right text never runs straight on from the left.
 */
export function inline(left: string, right: string, fill = ' ', divisor = 1): string {
  const columns = lineColumns(divisor)
  const sum = textWidth(left) + textWidth(right)
  return left + fillRun(fill, columns - (sum % columns)) + right
}

/**
 * Two texts on one line as `inline` lays them out, the right text ending at the right edge,
 * with the left one cut so that both fit on one printed line with a space at least between
 * them. Here every character outside ASCII counts two columns, as GBK prints it (textWidth
 * counts "：" and "（" as one), so the line never wraps: a name too long for its line loses
 * its end rather than pushing the figure onto a line of its own.
 */
export function inlineCut(left: string, right: string, fill = ' ', divisor = 1): string {
  const room = lineColumns(divisor) - printedWidth(right) - 1
  let cut = ''
  let used = 0
  for (const char of left) {
    const w = printedWidth(char)
    if (used + w > room) break
    cut += char
    used += w
  }
  return cut + fillRun(fill, Math.max(1, lineColumns(divisor) - used - printedWidth(right))) + right
}

/** Columns a text takes as the printer draws it: ASCII one, every other character two. */
function printedWidth(text: string): number {
  let width = 0
  for (const char of text) width += (char.codePointAt(0) ?? 0) < 0x80 ? 1 : 2
  return width
}

/** A full-width rule of the fill character: 32 "-" by default. */
export function fillLine(fill = '-', divisor = 1): string {
  return fillRun(fill, lineColumns(divisor))
}

/**
 * The text centred between two runs of the fill character; when the rest is
 * odd the left run is the longer one. A text as wide as the line or wider is
 * returned unchanged, neither cut nor filled.
 */
export function fillAround(text: string, fill = '-', divisor = 1): string {
  const columns = lineColumns(divisor)
  const width = textWidth(text)
  if (width >= columns) return text
  const rest = columns - width
  const leftCount = Math.ceil(rest / 2)
  return fillRun(fill, leftCount) + text + fillRun(fill, rest - leftCount)
}

/** The bytes as two lowercase hexadecimal digits each, joined by ",": 1b,40,0a. */
export function ab2hex(buffer: ArrayBuffer | ArrayBufferView): string {
  const bytes = ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer)
  const parts: string[] = []
  for (const byte of bytes) parts.push((byte < 16 ? '0' : '') + byte.toString(16))
  return parts.join(',')
}
