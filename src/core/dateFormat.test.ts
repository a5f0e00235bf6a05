/*
 * Checks the text made from a pattern and a date, and the joining of a path to a server address.
 * Date texts are read as local time and the millisecond rows build local dates, so the results do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat } from './dateFormat'
import { pathCombine } from './pathCombine'

describe('dateFormat', () => {
  it.each([
    ['yyyy-MM-dd hh:mm', '2020-03-05 07:08:09', '2020-03-05 07:08'],
    ['M-d h:m', '2020-03-05 07:08:09', '3-5 7:8'],
    ['yyyy-MM-dd hh:mm:ss', '2020/03/05 07:08:09', '2020-03-05 07:08:09'],
    ['yy', '2020-06-01 00:00:00', '20'],
    ['y', '2021-06-01 00:00:00', '1'],
    ['q', '2020-05-10 00:00:00', '2'],
    ['q', '2020-12-31 00:00:00', '4'],
    ['hh', '2020-01-01 15:00:00', '15'],
    ['yyyy年MM月dd日', '2020-01-01 00:00:00', '2020年01月01日'],
    ['hh:mm:00', '2020-01-01 09:05:00', '09:05:00'],
    ['MMM', '2020-01-01 00:00:00', '01'],
    ['MM-dd MM', '2020-01-02 00:00:00', '01-02 MM'],
    ['S', new Date(2020, 0, 1, 0, 0, 0, 7), '7'],
    ['SS', new Date(2020, 0, 1, 0, 0, 0, 7), '7S'],
  ])('%s of %s gives %s', (pattern, date, expected) => {
    // May gives quarter floor((4 + 3) / 3) = 2, as months count from 0. "SS" becomes "7S" because
    // milliseconds replace a single S, not a run.
    expect(dateFormat(pattern, date)).toBe(expected)
  })

  it.each([[''], [null], [undefined], ['not a date']])('%s gives the empty text', date => {
    expect(dateFormat('yyyy-MM-dd', date)).toBe('')
  })
})

describe('pathCombine', () => {
  const server = 'https://shop.example/api/'
  it.each([
    ['', server, ''],
    [undefined, server, ''],
    ['http://cdn.example/a.png', server, 'http://cdn.example/a.png'],
    ['HTTPS://cdn.example/a.png', server, 'HTTPS://cdn.example/a.png'],
    ['/uploads/a.png', server, 'https://shop.example/api/uploads/a.png'],
    ['/head/7.png', 'https://user.example/', 'https://user.example/head/7.png'],
  ])('%s on %s gives %s', (path, base, expected) => {
    // Full addresses come back unchanged, whatever the case of their scheme; otherwise the two
    // slashes at the join become one.
    expect(pathCombine(path, base, 100, 100)).toBe(expected)
  })
})
