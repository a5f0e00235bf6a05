// The service's clock. Normally the machine's; `START_TIME` sets the moment it starts at, and it
// runs on from there in step with the machine's, so a demo or a test can open on a chosen day
// (the demo data, the flash sale's week, the orders' times) whatever the machine's date is.

import { parseDateTime } from './time'

/**
 * The clock for a `START_TIME` setting: a local date-time in the stored form
 * ("2026-06-10 09:00:00", or with a T) or an ISO instant with its zone ("2026-06-10T01:00:00Z").
 * Unset or empty, the machine's clock.
 */
export function serviceClock(startTime: string | undefined, machine: () => number = Date.now): () => Date {
  if (startTime === undefined || startTime.trim() === '') return () => new Date(machine())
  const text = startTime.trim()
  const start = parseDateTime(text)?.getTime() ?? (/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? Date.parse(text) : NaN)
  if (!Number.isFinite(start)) {
    throw new Error(`START_TIME must be a date and time such as 2026-06-10 09:00:00 or 2026-06-10T01:00:00Z, not ${startTime}`)
  }
  const offset = start - machine()
  return () => new Date(machine() + offset)
}
