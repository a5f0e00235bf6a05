import { fieldEntries } from '../src/platform/web/net'
import type { Fields } from '../src/platform/ports'
import { addressOf, SERVICE_BASE, type Endpoint } from '../src/wire/endpoints'

/**
 * The service-relative address of `entry` ("/api/<path>"), with `query`'s fields as a query when
 * given, encoded as the app encodes them. A test that sends what the app never would (a field
 * the entry does not name, a value of the wrong kind) puts it in `query` too.
 */
export function apiUrl(entry: Endpoint, query?: Fields): string {
  const qs = query ? new URLSearchParams(fieldEntries(query)).toString() : ''
  return addressOf(SERVICE_BASE, entry) + (qs ? `?${qs}` : '')
}

/** `entry`'s address below a service's own (an address ending in "/"), to be joined to it. */
export const apiUrlBelow = (entry: Endpoint, query?: Fields): string => apiUrl(entry, query).slice(1)
