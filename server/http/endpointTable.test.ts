import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as table from '../../src/wire/endpoints'
import { readFieldsOf, type Endpoint } from '../../src/wire/endpoints'
import { buildServer } from '../app'
import { openDatabase } from '../db/database'

// The app calls the service by the entries of one table; the service declares its handlers on
// the same entries. This holds the two to each other at run time as the type check does at
// build time: every entry is served, by its method, reading exactly the fields it names.

const isEndpoint = (v: unknown): v is Endpoint => typeof v === 'object' && v !== null && 'path' in v && 'method' in v && 'fields' in v
const entries = Object.values(table)
  .flatMap(controller => (typeof controller === 'object' && controller !== null ? Object.values(controller) : []))
  .filter(isEndpoint)

const dir = mkdtempSync(join(tmpdir(), 'shop-table-'))
let app: ReturnType<typeof buildServer>
beforeAll(async () => {
  app = buildServer({ db: openDatabase(':memory:'), uploadsDir: dir, demoOrderEndpoint: true })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the endpoint table', () => {
  it('holds each path once, and the service declares nothing outside it', () => {
    const paths = entries.map(e => e.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(app.endpoints.filter(d => !entries.includes(d.entry)).map(d => d.path)).toEqual([])
  })

  it.each(entries.map(e => [e.path, e] as const))('%s is served by its method, reading the fields its entry names', (path, entry) => {
    const declared = app.endpoints.filter(d => d.entry === entry)
    expect(declared.map(d => [d.method, d.path])).toEqual([[entry.method, path]])
    expect([...declared[0]!.fields].sort()).toEqual(readFieldsOf(entry).sort())
    expect(declared[0]!.declaredIn).toMatch(/^server\/routes\/\w+\.ts$/)
  })
})
