// The kept-answer store once full: what one more answer costs to keep (each one evicts the
// oldest), and how much memory the kept answers really take beside the budget they are
// counted against. The answers are empty list pages, the smallest an endpoint keeps, so the
// cost of each entry beside its bytes shows most.
//
//   node --expose-gc --import tsx bench/keptAnswers.ts   (BENCH_BUDGET_MB=8, BENCH_INSERTS=200000)
import { performance } from 'node:perf_hooks'
import { openDatabase } from '../server/db/database'
import { answerCache } from '../server/http/answerCache'
import { Order } from '../src/wire/endpoints'

const BUDGET = Number(process.env.BENCH_BUDGET_MB ?? 8) * 1024 * 1024
const INSERTS = Number(process.env.BENCH_INSERTS ?? 200_000)
const EMPTY_PAGE = '{"state":101,"orderList":[],"pageCount":3}'

const gc = (globalThis as { gc?: () => void }).gc
const memory = () => {
  gc?.()
  const m = process.memoryUsage()
  return m.heapUsed + m.arrayBuffers
}

const db = openDatabase(':memory:')
const before = memory()
const answers = answerCache(db, { maxBytes: BUDGET })
let key = 0
const keyOf = (n: number) => `${Order.GetOrderPageList.path}\n1\n1\n["1","10","${n}","0","1"]`

// Fill until the store stops growing, then measure inserts that each evict.
let kept = 0
const filling = performance.now()
for (;;) {
  answers.answer(keyOf(key++), () => EMPTY_PAGE)
  const size = answers.size
  if (size === kept) break
  kept = size
}
const fillCost = ((performance.now() - filling) * 1000) / key
const full = memory()
const timings: number[] = []
for (let done = 0; done < INSERTS; done += 10_000) {
  const start = performance.now()
  for (let i = 0; i < 10_000; i++) answers.answer(keyOf(key++), () => EMPTY_PAGE)
  timings.push(((performance.now() - start) * 1000) / 10_000)
}
const hits = performance.now()
for (let i = 0; i < 100_000; i++) answers.answer(keyOf(key - 1 - (i % 1000)), () => EMPTY_PAGE)
const hitCost = ((performance.now() - hits) * 1000) / 100_000

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
console.log(`kept answers: ${kept} empty pages under a budget of ${mb(BUDGET)} MB${gc ? '' : ' (run with --expose-gc for exact memory)'}`)
console.log(`memory they take: ${mb(full - before)} MB (${Math.round((full - before) / kept)} bytes each)`)
console.log(`insert while filling, µs: ${fillCost.toFixed(2)}`)
console.log(
  `insert once full, µs (batches of 10 000): first ${timings[0].toFixed(2)}, median ${[...timings].sort((a, b) => a - b)[timings.length >> 1].toFixed(2)}, last ${timings[timings.length - 1].toFixed(2)}`,
)
console.log(`hit, µs: ${hitCost.toFixed(2)}`)
db.close()
