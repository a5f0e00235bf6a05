import type { SmsSentAnswer } from '@/wire/onboarding'

// What registration and password reset share about the code sent by SMS: the wait before
// another may be asked for, and how a typed code is judged before the service checks it.

/** Seconds before another code may be asked for. */
export const SMS_WAIT_SECONDS = 60

/** The digits of a code as the service makes it. */
export const SMS_CODE_FORM = /^\d{6}$/

/** A screen's countdown: the seconds left and its running timer (0 when none runs). */
export interface SmsCountdown {
  timeSec: number
  smsTimeID: ReturnType<typeof setInterval> | 0
}

/** Starts the wait at 60 seconds, one down a second; it stops itself at 0. */
export function startCountdown(screen: SmsCountdown): void {
  stopCountdown(screen)
  screen.timeSec = SMS_WAIT_SECONDS
  screen.smsTimeID = setInterval(() => {
    screen.timeSec = Math.max(0, screen.timeSec - 1)
    if (screen.timeSec === 0) stopCountdown(screen)
  }, 1000)
}

export function stopCountdown(screen: SmsCountdown): void {
  if (screen.smsTimeID !== 0) clearInterval(screen.smsTimeID)
  screen.smsTimeID = 0
}

/** The send button's text: the label, with the seconds left in brackets while the wait runs. */
export const smsButtonText = (label: string, timeSec: number) => (timeSec > 0 ? `${label}(${timeSec})` : label)

/**
 * The code an answer named, as text; "" when it named none. The reference service never names
 * one (it checks the code itself); only a service that does is compared with on the phone.
 */
export function answeredCode(answer: SmsSentAnswer): string {
  const code = answer.data?.code
  return typeof code === 'string' || typeof code === 'number' ? String(code) : ''
}

/**
 * Whether a typed code may be sent for the phone it was sent to: equal to the answered code
 * when there was one, else of a code's form (the service then checks it).
 */
export function codeLooksRight(typed: string, answered: string): boolean {
  const code = typed.trim()
  return answered !== '' ? code === answered.trim() : SMS_CODE_FORM.test(code)
}
