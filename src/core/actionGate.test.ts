/*
 * Checks that `ActionGate` drops a call made while an action runs, without starting it, and that
 * it opens again after success and failure alike.
 */
import { describe, expect, it } from 'vitest'
import { ActionGate } from './actionGate'

describe('ActionGate', () => {
  it('drops an action asked for while one is on its way, and takes the next one after', async () => {
    const gate = new ActionGate()
    let release!: () => void
    const ran: string[] = []
    // `run` calls the action before its first await, so `release` is already assigned when the
    // test calls it below.
    const first = gate.run(() => new Promise<string>(r => (release = () => r('first'))).then(v => (ran.push(v), v)))
    expect(gate.busy).toBe(true)
    expect(await gate.run(async () => (ran.push('second'), 'second'))).toBeUndefined()
    release()
    expect(await first).toBe('first')
    expect(gate.busy).toBe(false)
    expect(await gate.run(async () => (ran.push('third'), 'third'))).toBe('third')
    expect(ran).toEqual(['first', 'third'])
  })

  it('opens again after a failed action', async () => {
    const gate = new ActionGate()
    await expect(gate.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(gate.busy).toBe(false)
    expect(await gate.run(async () => 1)).toBe(1)
  })
})
