/*
 * Checks the icon subsetting of scripts/iconSubset against the installed Vant stylesheet and the
 * app's own sources. The stylesheet, its icon map and the kept set are computed once on load, and
 * the tests only read them. The paths are relative, so the run has to start in the project root.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { menuList } from '../src/core/tabMenu'
import { iconCssOf, iconSources, iconsNamed, iconsOf } from '../scripts/iconSubset'

const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
const icons = iconsOf(css)
const kept = iconsNamed(iconSources('.'), icons.keys())

describe('the icons the build keeps', () => {
  it("reads every icon of Vant's stylesheet with its code point", () => {
    expect(icons.size).toBeGreaterThan(200)
    expect(icons.get('arrow')).toBe(0xe660)
  })

  it("keeps the tab menu's icons, named in a module rather than a template, and their outlines for the inactive tabs", () => {
    for (const { icon } of menuList()) expect(kept).toContain(icon)
    for (const { icon } of menuList()) expect(kept).toContain(icon + '-o')
  })

  it.each([
    ['success', "a toast's tick (showToast's type)"],
    ['fail', 'a failed toast'],
    ['arrow', "a cell's arrow"],
    ['arrow-down', "a cell's arrow turned by a template"],
    ['clear', "a field's clear button"],
  ])('keeps %s: %s, named inside the Vant components the app uses', name => {
    expect(kept).toContain(name)
  })

  it('leaves out icons nothing names, and keeps well under half of the font', () => {
    // If the app starts to use one of these, another unused name has to take its place here.
    for (const name of ['bullhorn-o', 'flower-o', 'gem']) expect(kept).not.toContain(name)
    expect(kept.size).toBeLessThan(icons.size / 2)
  })

  // A name completed at run time, as in `arrow-${direction}`, must bring in the icons sharing its
  // prefix; plain prose and longer words such as "shopping" must bring in none.
  it.each([
    ['icon="goods-collect"', ['goods-collect']],
    ["{ icon: 'chat' }", ['chat']],
    ['name: `arrow-${direction}`', ['arrow-down', 'arrow-left', 'arrow-up']],
    ['a shop, a chat', []],
    ["{ icon: 'shop' }, :name=\"active ? entry.icon : entry.icon + '-o'\"", ['shop', 'shop-o']],
    ["{ icon: 'chat' }, `${entry.icon}-o`", ['chat', 'chat-o']],
    ['"shopping"', []],
  ])('finds in %s the icons %j', (text, expected) => {
    const found = iconsNamed([text], icons.keys())
    // Extra finds pass here; only an empty list demands an exact result.
    for (const name of expected) expect(found).toContain(name)
    if (expected.length === 0) expect(found.size).toBe(0)
  })

  it('drops the rules of the icons left out from the stylesheet, and keeps the others whole', () => {
    const trimmed = iconCssOf(css, new Set(['shop', 'chat']))
    expect(iconsOf(trimmed)).toEqual(
      new Map([
        ['chat', icons.get('chat')],
        ['shop', icons.get('shop')],
      ]),
    )
    // These rules belong to no single icon, but the kept icons cannot be drawn without the font.
    expect(trimmed).toContain('@font-face')
    expect(trimmed).toContain('.van-icon{')
  })
})
