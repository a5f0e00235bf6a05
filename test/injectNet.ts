import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Fields, NetPort, NetRequest, NetResponse, NetUpload } from '../src/platform/ports'
import type { Endpoint } from '../src/wire/endpoints'
import { apiUrl } from './apiUrl'

/** A request as it was carried to the service, for tests to look at. */
export interface CarriedRequest {
  method: 'GET' | 'POST'
  /** The path on the service, without the origin or query. */
  path: string
  fields: Fields
  headers: Record<string, string>
  /** Uploads only: the file that was sent. */
  file?: Blob | string
}

export interface InjectNet extends NetPort {
  requests: CarriedRequest[]
}

/** The requests that were carried to `entry`'s endpoint, in the order they went. */
export const requestsTo = (net: { requests: readonly CarriedRequest[] }, entry: Endpoint) => net.requests.filter(r => r.path === apiUrl(entry))

/** Field values as the app sends them: their text forms; a missing value is left out. */
function textFields(fields: Fields): [string, string][] {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, v === null ? '' : String(v)])
}

/**
 * A NetPort that carries the app's requests to the shop service in-process, through
 * `app.inject`, encoded as a browser would encode them.
 */
export function injectNet(app: FastifyInstance, origin = 'http://shop.test'): InjectNet {
  const requests: CarriedRequest[] = []

  const pathOf = (url: string) => {
    if (url.startsWith(origin + '/')) return url.slice(origin.length)
    if (url.startsWith('/')) return url
    throw new Error(`no route to ${url}`)
  }

  const answer = (res: { statusCode: number; body: string }): NetResponse => ({ status: res.statusCode, body: res.body })
  // The service is reached at the origin's host, as a browser names it.
  const host = new URL(origin).host

  return {
    requests,

    async request(req: NetRequest) {
      const url = pathOf(req.url)
      const [path, query = ''] = url.split('?')
      requests.push({ method: req.method, path, fields: { ...req.fields }, headers: { ...req.headers } })
      const params = new URLSearchParams(textFields(req.fields))
      if (req.method === 'GET') {
        const search = new URLSearchParams(query)
        params.forEach((v, k) => search.append(k, v))
        const qs = search.toString()
        return answer(await app.inject({ method: 'GET', url: qs ? `${path}?${qs}` : path, headers: { host, ...req.headers } }))
      }
      const headers = { host, 'content-type': 'application/x-www-form-urlencoded', ...req.headers }
      return answer(await app.inject({ method: 'POST', url, headers, payload: params.toString() }))
    },

    async upload(req: NetUpload) {
      const url = pathOf(req.url)
      requests.push({ method: 'POST', path: url.split('?')[0], fields: { ...req.fields }, headers: { ...req.headers }, file: req.file })
      const form = new FormData()
      for (const [k, v] of textFields(req.fields)) form.append(k, v)
      if (typeof req.file === 'string') {
        form.append(req.fieldName, new Blob([await readFile(req.file)]), basename(req.file))
      } else {
        form.append(req.fieldName, req.file, req.file instanceof File ? req.file.name : 'upload')
      }
      // Let the web platform write the multipart body, boundary and all, as a browser does.
      const encoded = new Request(origin + url, { method: 'POST', body: form })
      const headers = { host, ...req.headers, 'content-type': encoded.headers.get('content-type') ?? '' }
      const payload = Buffer.from(await encoded.arrayBuffer())
      return answer(await app.inject({ method: 'POST', url, headers, payload }))
    },
  }
}
