/*
 * Exercises the port made by webNet without a network: a fake fetch is passed in as its second
 * argument, and the tests check both the calls that fake received and the answers the port gives
 * back. Each test builds its own port, so no recorded calls carry over.
 */
import { describe, expect, it } from 'vitest'
import { webNet } from './net'
import { Uploader } from '@/wire/endpoints'
import { apiUrl } from '../../../test/apiUrl'

/**
 * Notes each call before answering. A blob: address gets fixed picture bytes, because an upload
 * first fetches its local file; other addresses get a new Response from the factory, since a body
 * can be read only once.
 */
function recordingFetch(answer = () => new Response('{"state":101}', { status: 200 })) {
  const calls: { url: string; init?: RequestInit }[] = []
  const fetcher = (async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init })
    if (String(url).startsWith('blob:')) return new Response(new Blob(['picture-bytes']))
    return answer()
  }) as typeof fetch
  return { calls, fetcher }
}

describe('web net', () => {
  it('sends GET fields as query text and POST fields form-encoded, values as their text forms', async () => {
    const { calls, fetcher } = recordingFetch()
    const net = webNet(60000, fetcher)
    await net.request({
      method: 'GET',
      url: '/api/A/B',
      headers: { Authorization: 't' },
      fields: { shopid: 3, on: true, off: false, gone: undefined, none: null },
    })
    await net.request({ method: 'POST', url: '/api/A/C', headers: {}, fields: { name: '米饭 & 汤', n: 1.5 } })
    // undefined drops its field, while null stays with an empty value: gone is missing, none ends
    // the query as "none=".
    expect(calls[0].url).toBe('/api/A/B?shopid=3&on=true&off=false&none=')
    expect(calls[1].init?.body).toBe('name=%E7%B1%B3%E9%A5%AD+%26+%E6%B1%A4&n=1.5')
    expect(calls[0].init?.signal).toBeInstanceOf(AbortSignal)
  })

  it('gives every status with its body, and rejects when no answer comes', async () => {
    const net = webNet(60000, recordingFetch(() => new Response('oops', { status: 500 })).fetcher)
    expect(await net.request({ method: 'GET', url: '/x', headers: {}, fields: {} })).toEqual({ status: 500, body: 'oops' })
    const down = webNet(60000, (async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch)
    await expect(down.request({ method: 'GET', url: '/x', headers: {}, fields: {} })).rejects.toThrow()
  })

  it('uploads a picture named by its local address under the given field name', async () => {
    const { calls, fetcher } = recordingFetch(() => new Response('{"result":"SUCCESS","url":"/uploads/a.png"}'))
    const net = webNet(60000, fetcher)
    const answer = await net.upload({
      url: apiUrl(Uploader.SaveFile),
      headers: { Authorization: '' },
      file: 'blob:http://app/1',
      fieldName: 'file',
      fields: {},
    })
    expect(answer.body).toContain('SUCCESS')
    // Call 0 read the blob, so the form sits in call 1.
    const form = calls[1].init?.body as FormData
    expect(await (form.get('file') as Blob).text()).toBe('picture-bytes')
    // No Content-Type here: fetch has to set it for FormData itself, with the boundary.
    expect(calls[1].init?.headers).toEqual({ Authorization: '' })
  })
})
