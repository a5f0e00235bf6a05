import { performance } from 'node:perf_hooks'
import { Account } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

/** Where the writing phone is signed in: the service's address (ending in /), its token and clerk. */
export interface WriterTarget {
  url: string
  token: string
  clerkId: number
}

/** A phone setting its work status through the service's endpoint every `ms`, one request at a time. */
export function writer({ url, token, clerkId }: WriterTarget, ms: number) {
  let stopped = false
  const took: number[] = []
  const done = (async () => {
    for (let state = 1; !stopped; state = 3 - state) {
      const started = performance.now()
      const res = await fetch(new URL(apiUrl(Account.SetWorkStatus), url), {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        body: `userid=${clerkId}&state=${state}`,
      })
      const answer = (await res.json()) as { state: number; err?: string }
      if (answer.state !== 101) throw new Error(`the writer's change failed: ${answer.err}`)
      const ended = performance.now() - started
      took.push(ended)
      await new Promise(r => setTimeout(r, Math.max(0, ms - ended)))
    }
  })()
  return {
    /** How many writes were answered, and their answer times: median, 99th percentile and slowest, ms. */
    stop: async () => {
      stopped = true
      await done
      const sorted = [...took].sort((a, b) => a - b)
      const at = (share: number) => +sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))].toFixed(2)
      return { writes: sorted.length, 'writer p50 ms': at(0.5), 'writer p99 ms': at(0.99), 'writer max ms': +sorted[sorted.length - 1].toFixed(2) }
    },
  }
}
