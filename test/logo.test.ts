import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The page's own logo (its tab icon and splash) is built with a hashed name, so a phone keeps it
// and never asks for it again, and the shop home draws that one too; the unhashed copy is the one
// the install manifest and the login screen name by its fixed address (the login screen's own
// chunk stays apart from what the signed-in screens share). Both are one drawing.
describe('the logo', () => {
  it('the page draws is the drawing of the fixed address', () => {
    const page = readFileSync('index.html', 'utf8')
    const named = [...page.matchAll(/(?:href|src)="(\/[^"]*logo[^"]*)"/g)].map(m => m[1])
    expect(named).toEqual(['/src/ui/logo.svg', '/src/ui/logo.svg'])
    expect(readFileSync('src/ui/logo.svg', 'utf8')).toBe(readFileSync('public/logo.svg', 'utf8'))
  })
})
