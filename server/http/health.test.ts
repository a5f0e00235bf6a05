import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'

let server: TestServer
beforeEach(async () => {
  server = await createTestServer({ rateLimits: { noAuthor: { max: 1, windowMs: 60_000 } } })
})
afterEach(() => server.close())

describe('the health answer', () => {
  it('is "ok" while the database answers, asked as often as a proxy likes with no token', async () => {
    for (let i = 0; i < 5; i++) {
      const res = await server.app.inject({ url: '/healthz' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe('ok')
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })

  it('is 503 once the database no longer answers', async () => {
    server.db.close()
    const res = await server.app.inject({ url: '/healthz' })
    expect(res.statusCode).toBe(503)
    expect(res.body).not.toBe('ok')
  })
})
