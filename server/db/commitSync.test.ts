import { describe, expect, it } from 'vitest'
import { inOrderAfterSync, type CommitSync } from './commitSync'

// What a live connection sends goes out in the order given, each message once the commits
// made before it are on disk; a failed sync stops it, and is told once.

/** A commit sync whose answers the test hands out one by one. */
function scriptedCommits(answers: (Promise<void> | undefined)[]): CommitSync {
  return { whenSynced: () => answers.shift(), syncs: 0, close: async () => {} }
}

function deferred() {
  let finish!: () => void
  let fail!: (error: Error) => void
  const promise = new Promise<void>((resolve, reject) => ((finish = resolve), (fail = reject)))
  return { promise, finish, fail }
}

const settle = () => new Promise(r => setImmediate(r))

describe('actions in order after their commits are synced', () => {
  it('runs at once when nothing waits, and after the sync when something does, never overtaking', async () => {
    const sync = deferred()
    const done: string[] = []
    const later = inOrderAfterSync(scriptedCommits([undefined, sync.promise, undefined]), () => done.push('failed'))
    later(() => done.push('a'))
    later(() => done.push('b'))
    // Nothing to sync for c, but b is waiting: c waits behind it.
    later(() => done.push('c'))
    await settle()
    expect(done).toEqual(['a'])
    sync.finish()
    await settle()
    expect(done).toEqual(['a', 'b', 'c'])
  })

  it('tells a failed sync once and runs nothing after it, even a failure that waited its turn', async () => {
    const first = deferred()
    const failure = new Error('EIO')
    const failed: unknown[] = []
    const done: string[] = []
    const later = inOrderAfterSync(scriptedCommits([first.promise, Promise.reject(failure), undefined]), error => failed.push(error))
    later(() => done.push('a'))
    later(() => done.push('b'))
    later(() => done.push('c'))
    // The second answer has failed already while the first is still pending: it must not be
    // taken for an unhandled failure meanwhile (the test run would report it).
    await settle()
    await settle()
    first.finish()
    await settle()
    expect(done).toEqual(['a'])
    expect(failed).toEqual([failure])
  })
})
