/*
 * Turns the app's request and upload calls into fetch calls and reduces each response to its
 * status and body text. Both calls pass their fields through fieldEntries, so a value has the same
 * text form in a query, a form body and an upload, and both end in answer, which treats no status
 * as an error.
 */
import type { Fields, NetPort, NetResponse } from '../ports'

/** Field values travel as text: numbers in decimal, truth values as true/false, null empty; undefined ones are left out. */
export function fieldEntries(fields: Fields): [string, string][] {
  const out: [string, string][] = []
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    out.push([key, value === null ? '' : String(value)])
  }
  return out
}

async function answer(response: Response): Promise<NetResponse> {
  return { status: response.status, body: await response.text() }
}

/** fetch with a time-out; a request without an answer rejects. */
export function webNet(timeoutMs = 60000, fetcher: typeof fetch = (...a) => fetch(...a)): NetPort {
  return {
    async request({ method, url, headers, fields }) {
      const params = new URLSearchParams(fieldEntries(fields))
      // The signal stays in force while the body is read, so a response that stalls halfway
      // rejects too.
      const signal = AbortSignal.timeout(timeoutMs)
      if (method === 'GET') {
        const query = params.toString()
        // "/x" without fields stays "/x"; an address that already has a query is continued with
        // "&".
        const target = query ? url + (url.includes('?') ? '&' : '?') + query : url
        return answer(await fetcher(target, { method, headers, signal }))
      }
      return answer(await fetcher(url, { method, headers, body: params.toString(), signal }))
    },
    async upload({ url, headers, file, fieldName, fields }) {
      const blob = typeof file === 'string' ? await (await fetcher(file)).blob() : file
      const form = new FormData()
      for (const [key, value] of fieldEntries(fields)) form.append(key, value)
      // A plain Blob has no name of its own, so its part is sent as "picture".
      form.append(fieldName, blob, blob instanceof File ? blob.name : 'picture')
      return answer(await fetcher(url, { method: 'POST', headers, body: form, signal: AbortSignal.timeout(timeoutMs) }))
    },
  }
}
