/*
 * Tests picture uploads from the multipart body to the file on disk and the address it is served
 * at. One server and one token last for the whole run, so files stored by earlier cases stay in
 * its directory. The cases on content, size and token go through a helper that builds a proper
 * form; those on broken bodies hand the server raw bytes cut from one hand-built body.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { injectNet } from '../../test/injectNet'
import { squarePng } from '../db/png'
import { MSG_BROKEN_UPLOAD, MSG_NOT_PICTURE, MSG_TOO_LARGE } from '../messages'
import { Uploader } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

let server: TestServer
let token: string
beforeAll(async () => void ({ server, admin: token } = await signedInServer()))
afterAll(() => server.close())

/**
 * Only an undefined argument falls back to `token`, which is read at call time, after `beforeAll`
 * has set it; an empty string goes out as an empty header. The HTTP status is dropped, so only the
 * parsed body can be checked.
 */
const upload = async (bytes: Uint8Array, authorization = token, name = 'picture.png') => {
  const net = injectNet(server.app)
  const res = await net.upload({
    url: `http://shop.test${apiUrl(Uploader.SaveFile)}`,
    headers: { Authorization: authorization },
    file: new File([new Uint8Array(bytes)], name),
    fieldName: 'file',
    fields: {},
  })
  return JSON.parse(res.body)
}

const png = squarePng(8, [10, 120, 200])

describe('picture uploads', () => {
  it('store a picture under a new name and serve it at the answered url', async () => {
    const answer = await upload(png)
    expect(answer).toEqual({ result: 'SUCCESS', url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) })
    expect(readFileSync(join(server.uploadsDir, answer.url.slice('/uploads/'.length)))).toEqual(Buffer.from(png))
    // Also under the app's service base, where it joins picture paths, without a token.
    for (const url of [answer.url, '/api' + answer.url]) {
      const served = await server.app.inject({ url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.rawPayload).toEqual(Buffer.from(png))
    }
  })

  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['GIF', [...Buffer.from('GIF89a')], 'gif'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
  ])('name a %s picture by what its bytes are, not by the name it came with', async (_, head, ext) => {
    // Each head is sent as `x.png`, so a `.jpg` ending can only come from the bytes. The 1, 2, 3
    // behind the head is no picture data: the head alone decides.
    const answer = await upload(new Uint8Array([...head, 1, 2, 3]), token, 'x.png')
    expect(answer.url.endsWith(`.${ext}`)).toBe(true)
  })

  it('are refused for a file that is not a picture, whatever its name', async () => {
    expect(await upload(new TextEncoder().encode('<svg onload="alert(1)"/>'), token, 'evil.png')).toEqual({ result: 'FAIL', err: MSG_NOT_PICTURE })
  })

  it('are refused above 5 MB', async () => {
    const big = new Uint8Array(6 * 1024 * 1024)
    // With a real PNG at the front, size is the only thing wrong with the file: 6 MiB against a
    // limit of 5 MiB.
    big.set(png)
    expect(await upload(big)).toEqual({ result: 'FAIL', err: MSG_TOO_LARGE })
  })

  it('are accepted without a token (shop registration) but not with a token that is not valid', async () => {
    expect((await upload(png, '')).result).toBe('SUCCESS')
    expect(await upload(png, 'not-a-token')).toMatchObject({ result: 'FAIL', err: expect.stringMatching(/登录/) })
  })

  const BOUNDARY = '----picture-boundary'
  const partHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const whole = Buffer.concat([Buffer.from(partHead), Buffer.from(png), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])

  // `partHead` is plain ASCII, so its length in characters is also its length in bytes. The cut at
  // 60 ends right after `name` in the Content-Disposition line: 24 bytes of delimiter line, then
  // 36 of header.
  it.each([
    ['cut off inside the picture', `multipart/form-data; boundary=${BOUNDARY}`, whole.subarray(0, partHead.length + 20)],
    ['cut off inside the part headers', `multipart/form-data; boundary=${BOUNDARY}`, whole.subarray(0, 60)],
    ['without a boundary', 'multipart/form-data', whole],
    ['with a boundary the body does not use', 'multipart/form-data; boundary=other', whole],
  ])('are refused with the upload answer when the body is %s', async (_, contentType, payload) => {
    const res = await server.app.inject({
      method: 'POST',
      url: apiUrl(Uploader.SaveFile),
      headers: { 'content-type': contentType, authorization: token },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ result: 'FAIL', err: MSG_BROKEN_UPLOAD })
  })

  // The control for the refusals above: were the hand-built body itself malformed, they would pass
  // for the wrong reason.
  it('take the body of the cases above when it is whole', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: apiUrl(Uploader.SaveFile),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: token },
      payload: whole,
    })
    expect(res.json()).toMatchObject({ result: 'SUCCESS' })
  })
})
