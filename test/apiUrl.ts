import { fieldEntries } from '../src/platform/web/net'
import type { Fields } from '../src/platform/ports'
import type { Endpoint } from '../src/wire/endpoints'

/** Where the service serves its endpoints. */
export const API_BASE = '/api/'

/**
 * The service-relative address of `entry` ("/api/<path>"), with `query`'s fields as a query when
 * given, encoded as the app encodes them. A test that sends what the app never would (a field
 * the entry does not name, a value of the wrong kind) puts it in `query` too.
 */
export function apiUrl(entry: Endpoint, query?: Fields): string {
  const qs = query ? new URLSearchParams(fieldEntries(query)).toString() : ''
  return API_BASE + entry.path + (qs ? `?${qs}` : '')
}
