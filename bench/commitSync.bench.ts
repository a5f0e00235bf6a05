// What the check before every reply costs when nothing waits to be synced (the common case):
// the commit sync's fast path against the one statement it runs, and a small reply through
// app.inject on a file database with the check and on one in memory without it.

import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { bench, describe } from 'vitest'
import { deferCommitSync } from '../server/db/commitSync'
import { openDatabase } from '../server/db/database'
import { holdAnswersUntilSynced } from '../server/http/syncedAnswers'

const file = join(mkdtempSync(join(tmpdir(), 'bench-commit-sync-')), 'shop.db')
const db = openDatabase(file)
const commits = deferCommitSync(db)
const changes = db.prepare('SELECT total_changes()').pluck()

const checked = Fastify()
holdAnswersUntilSynced(checked, commits)
checked.get('/', async () => ({ state: 101 }))
const unchecked = Fastify()
unchecked.get('/', async () => ({ state: 101 }))
await Promise.all([checked.ready(), unchecked.ready()])

describe('the check before a reply, nothing to sync', () => {
  bench('SELECT total_changes()', () => {
    changes.get()
  })
  bench('whenSynced(), nothing to sync', () => {
    if (commits.whenSynced() !== undefined) throw new Error('a sync was asked for')
  })
})

describe('a small reply through inject', () => {
  bench('with the check', async () => {
    await checked.inject({ url: '/' })
  })
  bench('without it', async () => {
    await unchecked.inject({ url: '/' })
  })
})
