/*
 * Runs a real Vite build with the virtual printer switched off and searches the emitted scripts
 * and styles for texts that belong to the simulated printers. It also looks for the Bluetooth
 * request call, so a build that dropped printing altogether would fail too.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * A fresh temporary folder keeps this output apart from the project's own build, and it is removed
 * when the tests end.
 */
const outDir = mkdtempSync(join(tmpdir(), 'lanqi-prod-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

/** Every built file's text, by name. */
function build(env: Record<string, string>): Map<string, string> {
  // The path to Vite is relative, so the tests must be started from the project's root. A failing
  // build makes this call throw, which fails the test.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, ...env },
    stdio: 'pipe',
  })
  const files = new Map<string, string>()
  for (const name of readdirSync(join(outDir, 'assets'))) {
    if (/\.(js|css)$/.test(name)) files.set(name, readFileSync(join(outDir, 'assets', name), 'utf8'))
  }
  return files
}

describe('a production build', () => {
  it('with VITE_VIRTUAL_PRINTER=off carries nothing of the simulated printers', () => {
    const files = build({ VITE_VIRTUAL_PRINTER: 'off' })
    // Texts only the simulated printers and their tray hold.
    const marks = ['岚栖虚拟打印机', '虚拟打印机 · 最近的小票', 'printer-tray']
    // Collects the names of the offending files rather than a yes or no, so a failure tells where
    // the text was found.
    const found = [...files].filter(([, text]) => marks.some(m => text.includes(m))).map(([name]) => name)
    expect(found).toEqual([])
    // The real central is still there for a real printer.
    expect([...files.values()].some(text => text.includes('requestDevice'))).toBe(true)
  })
})
