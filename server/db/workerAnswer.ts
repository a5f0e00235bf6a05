import { receiveMessageOnPort, type MessagePort } from 'node:worker_threads'

// The waiting side of the PostgreSQL connection's hand-over (postgresEngine.ts): the event loop
// clears a shared word, posts a statement to the connection's worker thread and sleeps on the
// word; the worker posts the answer, sets the word and wakes the sleeper. A wake-up alone does
// not say the answer is in: the worker's wake-up for the previous answer may land only after
// the word was cleared for this one (the worker thread can be put aside by the machine between
// setting the word and waking), so only the word set ends the wait.

export type WorkerAnswer = { message: unknown } | 'timed-out' | 'no answer'

/** Waits up to `limitMs` for the word to be set, then takes the answer from `port`. */
export function awaitAnswer(word: Int32Array, port: MessagePort, limitMs: number): WorkerAnswer {
  const deadline = performance.now() + limitMs
  while (Atomics.load(word, 0) === 0) {
    const left = deadline - performance.now()
    if (left <= 0) return 'timed-out'
    Atomics.wait(word, 0, 0, left)
  }
  // The word is set once the answer is posted; the channel may take a moment more to hold it.
  let received = receiveMessageOnPort(port)
  for (let tries = 0; !received && tries < 1000; tries++) {
    Atomics.wait(word, 0, 1, 1)
    received = receiveMessageOnPort(port)
  }
  return received ?? 'no answer'
}
