import { MessageChannel, Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { awaitAnswer } from './workerAnswer'

// A stand-in for the connection's worker thread: runs `steps` in order, each after its pause,
// on the shared word and the answer's port.
const WORKER = `
const { workerData } = require('node:worker_threads')
const { port, flag, steps } = workerData
const word = new Int32Array(flag)
const run = i => {
  if (i >= steps.length) return
  setTimeout(() => {
    const step = steps[i]
    if (step === 'post') port.postMessage({ rows: [1] })
    if (step === 'set') Atomics.store(word, 0, 1)
    if (step === 'wake') Atomics.notify(word, 0)
    run(i + 1)
  }, 20)
}
run(0)
`

type Step = 'post' | 'set' | 'wake'

let worker: Worker | undefined
afterEach(async () => {
  await worker?.terminate()
  worker = undefined
})

/** Clears the word as the connection does before asking, starts the stand-in and waits. */
function ask(steps: Step[], limitMs: number) {
  const word = new Int32Array(new SharedArrayBuffer(4))
  const { port1, port2 } = new MessageChannel()
  worker = new Worker(WORKER, { eval: true, workerData: { port: port2, flag: word.buffer, steps }, transferList: [port2] })
  return awaitAnswer(word, port1, limitMs)
}

describe("waiting for the connection's worker", () => {
  it.each<[string, Step[]]>([
    ['answered as the worker answers', ['post', 'set', 'wake']],
    // The previous answer's wake-up, landing after the word was cleared for this statement.
    ['woken early by a late wake-up, before the answer is in', ['wake', 'post', 'set', 'wake']],
    ['woken twice early', ['wake', 'wake', 'post', 'set', 'wake']],
  ])('takes the answer when %s', (_, steps) => {
    expect(ask(steps, 10_000)).toEqual({ message: { rows: [1] } })
  })

  it('gives up once the limit passes with the word never set, even when woken', () => {
    expect(ask(['wake'], 300)).toBe('timed-out')
  })
})
