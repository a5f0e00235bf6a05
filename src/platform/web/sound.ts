import type { SoundPort } from '../ports'

// The new-order chime, made with the Web Audio API: two short rising tones, no sound file.
// Browsers start an audio context suspended until the user has tapped the page; until then
// the chime is held back and `blocked` says so, and the first tap anywhere lets sound out.

const TONES: readonly { hz: number; at: number }[] = [
  { hz: 880, at: 0 },
  { hz: 1320, at: 0.18 },
]
const TONE_S = 0.16

export function webSound(): SoundPort {
  const listeners = new Set<(blocked: boolean) => void>()
  let context: AudioContext | undefined
  let blocked = false
  const setBlocked = (value: boolean) => {
    if (blocked === value) return
    blocked = value
    for (const listener of [...listeners]) listener(value)
  }
  const audio = (): AudioContext | undefined => {
    if (context) return context
    const Context = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (!Context) return undefined
    context = new Context()
    const watch = () => setBlocked(context!.state !== 'running')
    context.onstatechange = watch
    watch()
    // A tap is what the browser waits for: each one tries to let sound out until it is.
    const unlock = () => {
      if (context!.state === 'running') return
      void context!.resume().then(watch, watch)
    }
    for (const kind of ['pointerdown', 'keydown', 'touchend']) window.addEventListener(kind, unlock, { capture: true, passive: true })
    return context
  }
  return {
    chime() {
      const ctx = audio()
      if (!ctx) return
      if (ctx.state !== 'running') {
        void ctx.resume().then(
          () => setBlocked(ctx.state !== 'running'),
          () => setBlocked(true),
        )
        return
      }
      const start = ctx.currentTime + 0.01
      for (const { hz, at } of TONES) {
        const tone = ctx.createOscillator()
        const level = ctx.createGain()
        tone.type = 'sine'
        tone.frequency.value = hz
        level.gain.setValueAtTime(0.0001, start + at)
        level.gain.exponentialRampToValueAtTime(0.4, start + at + 0.02)
        level.gain.exponentialRampToValueAtTime(0.0001, start + at + TONE_S)
        tone.connect(level).connect(ctx.destination)
        tone.start(start + at)
        tone.stop(start + at + TONE_S + 0.02)
      }
    },
    blocked: () => {
      // Asking makes the context, so a page that will need sound says so before the first order.
      audio()
      return blocked
    },
    onBlockedChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
