import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { MSG_INTERNAL } from '../messages'
import { installAccessControl } from './access'
import { endpoint, installEndpoints } from './endpoint'
import { ok } from './envelope'
import { installErrorAnswers } from './errors'

// The endpoint declaration fails closed: what it does not declare, a handler cannot use,
// and a route that escapes the declaration does not start.

const open: FastifyInstance[] = []
afterEach(async () => { for (const app of open.splice(0)) await app.close() })

/** A bare service with the real hook, declaring endpoints through `declare`. */
function service(declare: (api: FastifyInstance) => void, opts: { hook?: boolean } = {}) {
  const db = openDatabase(':memory:')
  const app = Fastify()
  open.push(app)
  installEndpoints(app, ['/api/uploads/'])
  installErrorAnswers(app)
  app.register(async api => {
    if (opts.hook !== false) installAccessControl(api, db, () => new Date())
    declare(api)
  })
  return app
}

describe('an endpoint declaration', () => {
  it('keeps every endpoint in the registry with what it declares', async () => {
    const app = service(api => {
      endpoint(api, { method: 'GET', path: 'A/One', access: 'nobody', reads: ['x'] }, () => ok())
      endpoint(api, { method: 'POST', path: 'A/Two', access: 'clerk', owns: { orderid: 'order' }, notOwned: { levelid: 'a platform level' } }, () => ok())
    })
    await app.ready()
    expect(app.endpoints.map(e => [e.method, e.url, e.access, [...e.fields].sort()])).toEqual([
      ['GET', '/api/A/One', 'nobody', ['x']],
      ['POST', '/api/A/Two', 'clerk', ['levelid', 'orderType', 'orderid']],
    ])
  })

  it('hands the handler the fields it declared', async () => {
    const app = service(api => {
      endpoint(api, { method: 'GET', path: 'A/Echo', access: 'nobody', reads: ['x'] }, (_, { fields }) => ok({ x: fields.int('x') }))
    })
    expect((await app.inject({ url: '/api/A/Echo?x=7' })).json()).toEqual({ state: 101, x: 7 })
  })

  it.each([
    ['a field it did not declare', (api: FastifyInstance) =>
      // @ts-expect-error: the reader takes only declared names
      endpoint(api, { method: 'GET', path: 'A/Sneak', access: 'nobody', reads: ['x'] }, (_, { fields }) => ok({ y: fields.int('shopid') }))],
    ['an id it does not own', (api: FastifyInstance) =>
      // @ts-expect-error: only owned fields are among the checked ids
      endpoint(api, { method: 'GET', path: 'A/Sneak', access: 'nobody' }, (_, { ids }) => ok({ y: ids.shopid }))],
  ])('fails the request of a handler that reads %s, whatever was sent', async (_, declare) => {
    const app = service(declare)
    const res = await app.inject({ url: '/api/A/Sneak?x=1&shopid=1' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ state: 0, err: MSG_INTERNAL })
  })

  it('never runs a handler that the access hook did not check', async () => {
    let ran = false
    const app = service(api => {
      endpoint(api, { method: 'GET', path: 'A/Open', access: 'nobody' }, () => { ran = true; return ok() })
    }, { hook: false })
    expect((await app.inject({ url: '/api/A/Open' })).statusCode).toBe(500)
    expect(ran).toBe(false)
  })

  it.each([
    ['owned fields on an endpoint open to anyone', (api: FastifyInstance) =>
      endpoint(api, { method: 'GET', path: 'A/B', access: 'nobody', owns: { shopid: 'shop' } }, () => ok())],
    ['owned fields on an endpoint open without a sign-in', (api: FastifyInstance) =>
      endpoint(api, { method: 'GET', path: 'A/B', access: 'optionalClerk', owns: { shopid: 'shop' } }, () => ok())],
    ['a field both owned and read', (api: FastifyInstance) =>
      endpoint(api, { method: 'GET', path: 'A/B', access: 'clerk', owns: { shopid: 'shop' }, reads: ['shopid'] }, () => ok())],
    ['a field read with an owned one, read again', (api: FastifyInstance) =>
      endpoint(api, { method: 'GET', path: 'A/B', access: 'clerk', owns: { orderid: 'order' }, reads: ['orderType'] }, () => ok())],
    ['a route under /api/ that is not an endpoint', (api: FastifyInstance) => { api.get('/api/A/Raw', async () => ok()) }],
  ])('refuses to start with %s', async (_, declare) => {
    await expect(service(declare).ready()).rejects.toThrow()
  })

  it('is refused on a service without a registry', () => {
    expect(() => endpoint(Fastify(), { method: 'GET', path: 'A/B', access: 'nobody' }, () => ok())).toThrow(/installEndpoints/)
  })
})
