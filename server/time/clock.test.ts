/*
 * Checks serviceClock against a machine clock kept in an object, so a test can advance the machine
 * and see whether the service clock follows.
 */
import { describe, expect, it } from 'vitest'
import { serviceClock } from './clock'
import { formatDateTime } from './time'

/** A machine clock the test moves by hand. */
function machineAt(ms: number) {
  // read refers to machine by name rather than through this, so it still works when passed on its
  // own as machine.read.
  const machine = { ms, read: () => machine.ms }
  return machine
}

describe('the service clock', () => {
  it.each([undefined, '', '  '])('without a start time (%j) is the machine clock', startTime => {
    const machine = machineAt(Date.UTC(2031, 4, 6, 7, 8, 9))
    const now = serviceClock(startTime, machine.read)
    expect(now().getTime()).toBe(machine.ms)
    machine.ms += 90_000
    expect(now().getTime()).toBe(machine.ms)
  })

  it.each(['2028-02-29 10:00:00', '2028-02-29T10:00:00'])('starts at a local date-time (%s) and runs on with the machine', startTime => {
    const machine = machineAt(Date.UTC(2031, 4, 6, 7, 8, 9))
    const now = serviceClock(startTime, machine.read)
    expect(formatDateTime(now())).toBe('2028-02-29 10:00:00')
    // 14 hours and 61 seconds after 10:00:00 is 00:01:01 the next day, which is 1 March because
    // 2028 is a leap year.
    machine.ms += 14 * 3_600_000 + 61_000
    expect(formatDateTime(now())).toBe('2028-03-01 00:01:01')
  })

  it('starts at an instant given with its zone', () => {
    const machine = machineAt(Date.UTC(2031, 4, 6, 7, 8, 9))
    const now = serviceClock('2026-12-31T23:50:00Z', machine.read)
    expect(now().toISOString()).toBe('2026-12-31T23:50:00.000Z')
  })

  // A day the calendar lacks is refused, not rolled over into March.
  it.each(['tomorrow', '2026-02-30 10:00:00', '2026-13-01 10:00:00', '10:00'])('refuses a start time that is not one (%s)', startTime => {
    expect(() => serviceClock(startTime)).toThrow(/START_TIME must be a date and time/)
  })
})
