// Values a record's JSON has to carry exactly, for tests of the lists' stored cards.

/** Texts JSON has to escape or carry as they are: quotes, backslashes, control characters, other scripts. */
export const AWKWARD_TEXTS = [
  '',
  '"引号"\\先生',
  '换行\n回车\r制表\t',
  '\u0001\u001f\u007f',
  '</script><b>&amp;',
  '😀 表情',
  '\u2028\u2029',
  'ascii only',
  "it's",
]
/** Amounts in fen: whole yuan, odd fen, large. */
export const AWKWARD_FEN = [0, 1, 5, 10, 99, 100, 101, 1999, 12_345, 100_000_000, 12_345_678_901]
