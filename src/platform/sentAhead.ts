import type { NetPort, NetRequest, NetResponse } from './ports'
import { fieldEntries } from './web/net'

// At start-up the first screen's request can leave before the screen's code has even arrived:
// the start-up sends it with what is stored, and the screen's own request, once it is made,
// takes that answer instead of asking again. The screen then handles the answer as its own
// (the same envelope, the same refusals, the same failure when no answer came), because it is
// the answer to exactly the request the screen makes: same method, address, headers and fields.

export interface SentAheadNet extends NetPort {
  /** Sends `request` now, for the first identical request made before `endStart` to take. */
  sendAhead(request: NetRequest): void
  /** The start is over: what no request took is dropped, and every request asks the service. */
  endStart(): void
}

/** The identity of a request: what goes on the wire, fields in their text form. */
export function requestKey({ method, url, headers, fields }: NetRequest): string {
  const sortedHeaders = Object.entries(headers)
    .map(([k, v]) => [k.toLowerCase(), v] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([method, url, sortedHeaders, fieldEntries(fields)])
}

/** `net`, with requests sent ahead that the first identical request takes, once. */
export function sentAhead(net: NetPort): SentAheadNet {
  let ahead: Map<string, Promise<NetResponse>> | null = new Map()
  return {
    sendAhead(request) {
      if (ahead === null) return
      const answer = net.request(request)
      // A failure nobody took is nobody's to report; the one that takes it sees the failure.
      answer.catch(() => {})
      ahead.set(requestKey(request), answer)
    },
    endStart() {
      ahead = null
    },
    request(request) {
      const key = ahead === null ? undefined : requestKey(request)
      const taken = key === undefined ? undefined : ahead!.get(key)
      if (taken === undefined) return net.request(request)
      ahead!.delete(key!)
      return taken
    },
    upload: request => net.upload(request),
  }
}
