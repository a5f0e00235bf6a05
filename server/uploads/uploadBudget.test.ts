/*
 * Sends picture uploads to a test server with small byte limits and checks which ones the budget
 * takes. The server reads its time from `clock`, so a test passes a window or the grace period by
 * adding to it, without waiting. Each test starts its own server with the clock set back, and the
 * rate limit on uploads is set far above what a test sends, so that the refusals come from the
 * bytes stored.
 */
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { MSG_UPLOADS_FULL } from '../messages'
import { Uploader } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

// What uploads made without signing in may store, each address in its window and all of them
// within the grace period; signed-in uploads are not counted.

const PER_ADDRESS = 3000
const TOTAL = 5000
const HOUR = 60 * 60_000
const GRACE = 24 * HOUR

/** A picture of `size` bytes: the PNG signature, then filler. */
const picture = (size: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8, 7)])

let server: TestServer
let token: string
let clock: number
beforeEach(async () => {
  clock = Date.UTC(2026, 5, 10, 4, 0)
  server = await createTestServer({
    now: () => new Date(clock),
    uploads: { unsignedPerAddress: PER_ADDRESS, unsignedTotal: TOTAL, windowMs: HOUR, graceMs: GRACE },
    rateLimits: { upload: { max: 1000, windowMs: 60_000 } },
  })
  token = (await server.login('13800000001')).token
})
afterEach(() => server.close())

/**
 * Builds the multipart body by hand around `bytes`; a call that passes no token is an upload
 * without a sign-in.
 */
async function upload(address: string, bytes: Buffer, authorization = '') {
  const boundary = 'picture-boundary'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.app.inject({
    method: 'POST',
    url: apiUrl(Uploader.SaveFile),
    remoteAddress: address,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization },
    payload: body,
  })
  return { status: res.statusCode, body: res.json() as { result: string; url?: string; err?: string } }
}

const FULL = { status: 429, body: { result: 'FAIL', err: MSG_UPLOADS_FULL } }
const stored = () => readdirSync(server.uploadsDir).length

describe('uploads without a sign-in', () => {
  it('are refused, and nothing stored, once an address has stored its share in the window', async () => {
    for (let i = 0; i < 3; i++) expect((await upload('10.0.0.1', picture(1000))).body.result).toBe('SUCCESS')
    const before = stored()
    expect(await upload('10.0.0.1', picture(1000))).toEqual(FULL)
    // Three uploads of 1000 used the whole 3000, so the room is 0 and even a small picture is
    // refused, though the total still has 2000 left.
    expect(await upload('10.0.0.1', picture(100))).toEqual(FULL)
    expect(stored()).toBe(before)
    // Signed in, the same address uploads on.
    expect((await upload('10.0.0.1', picture(1000), token)).body.result).toBe('SUCCESS')
    // An hour on, the address has its share again.
    clock += HOUR
    // The first three still count towards the total, whose span is the grace period: 3000 + 1000
    // stays within 5000.
    expect((await upload('10.0.0.1', picture(1000))).body.result).toBe('SUCCESS')
  })

  it('are refused when larger than what is left of the share', async () => {
    expect((await upload('10.0.0.1', picture(2500))).body.result).toBe('SUCCESS')
    expect(await upload('10.0.0.1', picture(1000))).toEqual(FULL)
    // 2500 + 500 is exactly 3000, which passes because claim refuses only what is larger than the
    // room. It also shows that the refused 1000 was not counted.
    expect((await upload('10.0.0.1', picture(500))).body.result).toBe('SUCCESS')
  })

  it('from all addresses together are bounded within the grace period', async () => {
    // Five addresses at 1000 each reach the total of 5000 while each keeps 2000 of its own share,
    // so the sixth is refused by the total alone.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5']) {
      expect((await upload(address, picture(1000))).body.result).toBe('SUCCESS')
    }
    expect(await upload('10.0.0.6', picture(1000))).toEqual(FULL)
    // One millisecond short of the grace period the five uploads still count; at exactly GRACE
    // they no longer do.
    clock += GRACE - 1
    expect(await upload('10.0.0.6', picture(1000))).toEqual(FULL)
    clock += 1
    expect((await upload('10.0.0.6', picture(1000))).body.result).toBe('SUCCESS')
  })
})
