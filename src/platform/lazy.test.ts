/*
 * Checks that a sound behind a loader is fetched on first use, shared by later calls, and fetched
 * again after a failed load. Each test counts the loads and lets promises settle before looking at
 * the loaded sound.
 */
import { describe, expect, it } from 'vitest'
import { recordingSound } from '../../test/fakePlatform'
import { lazySound } from './lazy'

describe('a sound loaded on first use', () => {
  it('loads on the first question, then chimes and tells what the loaded sound holds back', async () => {
    const loaded = recordingSound()
    let loads = 0
    const sound = lazySound(async () => {
      loads++
      return loaded
    })
    const heard: boolean[] = []
    loaded.block(true)
    // Subscribing already starts the load; the blocked() call below joins it, which keeps the
    // count at 1.
    sound.onBlockedChange(b => heard.push(b))
    expect(sound.blocked()).toBe(false) // not loaded yet: nothing is held back that could be heard
    // The first turn stores the loaded sound, the second runs the waiting subscription, which
    // reports the block already in force.
    await Promise.resolve()
    await Promise.resolve()
    expect(sound.blocked()).toBe(true)
    expect(heard).toEqual([true])
    loaded.block(false)
    expect(heard).toEqual([true, false])
    sound.chime()
    sound.chime()
    await Promise.resolve()
    await Promise.resolve()
    expect(loaded.chimes).toBe(2)
    expect(loads).toBe(1)
  })

  it('a sound that cannot load stays quiet, says nothing is held back, and is loaded again at the next chime', async () => {
    const loaded = recordingSound()
    let fail = true
    let loads = 0
    const sound = lazySound(async () => {
      loads++
      if (fail) throw new Error('offline')
      return loaded
    })
    sound.chime()
    expect(sound.blocked()).toBe(false)
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(sound.blocked()).toBe(false)
    await new Promise(resolve => setTimeout(resolve, 0))
    fail = false
    sound.chime()
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(loaded.chimes).toBe(1)
    // The first chime and the blocked() right after it share load 1, the later blocked() starts
    // load 2, and the last chime load 3.
    expect(loads).toBe(3)
  })
})
