// A small reader of the CSV files the app writes, as a spreadsheet reads them, for tests to read a file back.

/** The cells of a CSV text as a spreadsheet reads them: quoted cells unquoted, quotes undoubled. */
export function readCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  const endCell = () => {
    row.push(cell)
    cell = ''
  }
  const endRow = () => {
    endCell()
    rows.push(row)
    row = []
  }
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"'
        i++
      } else if (c === '"') quoted = false
      else cell += c
    } else if (c === '"') quoted = true
    else if (c === ',') endCell()
    else if (c === '\r' && text[i + 1] === '\n') {
      endRow()
      i++
    } else cell += c
  }
  if (cell !== '' || row.length > 0) endRow()
  return rows
}
