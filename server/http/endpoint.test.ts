/*
 * Builds throwaway Fastify services around an in-memory database, declares made-up endpoints on
 * them and checks what is refused at declaration, at start-up and at request time. `service` puts
 * the registry and the error answers on the app, then runs the declarations inside a registered
 * plugin, so a declaration that throws shows up as a rejected `ready()`. `keeping` goes through
 * `service` with an answer store, whose `made` and `size` counters tell an answer made from one
 * found again. The services collect in a shared list that is emptied and closed after each test.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { MSG_INTERNAL } from '../messages'
import { installAccessControl } from './access'
import { answerCache, type AnswerCache } from './answerCache'
import { ShopIncome } from '../../src/wire/endpoints'
import { standIn } from '../../test/standInEndpoints'
import { endpoint, installEndpoints } from './endpoint'
import { ok, okJsonText } from './envelope'
import { installErrorAnswers } from './errors'

// The endpoint declaration fails closed: what it does not declare, a handler cannot use,
// and a route that escapes the declaration does not start.

const open: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` takes the apps out of the shared list before they are closed, so the next test
  // starts with an empty list and no app is closed twice.
  for (const app of open.splice(0)) await app.close()
})

/** A bare service with the real hook, declaring endpoints through `declare`. */
function service(declare: (api: FastifyInstance) => void, opts: { hook?: boolean; answers?: AnswerCache } = {}) {
  const db = openDatabase(':memory:')
  const app = Fastify()
  open.push(app)
  // Has to come before the routes: it adds the `endpoints` array that `endpoint()` pushes to and
  // the hook that inspects routes as they are added, and an `onRoute` hook does not see routes
  // registered earlier. Without `opts.answers`, the parameter's default makes `keptAnswers` null.
  installEndpoints(app, ['/api/uploads/'], opts.answers)
  installErrorAnswers(app)
  // Fastify runs this function when the app loads, at `ready()` or the first `inject()`, and not
  // during the call to `service`, so `app.endpoints` is still empty when `service` returns.
  app.register(async api => {
    // The clock stands at 31 December 2026, 23:50 local time, since months count from 0. With
    // `hook: false` nothing fills `req.checked`, which stays null as decorated.
    if (opts.hook !== false) installAccessControl(api, db, () => new Date(2026, 11, 31, 23, 50))
    declare(api)
  })
  return app
}

describe('an endpoint declaration', () => {
  it('keeps every endpoint in the registry with what it declares', async () => {
    const app = service(api => {
      endpoint(api, standIn('GET', 'A/One'), { access: 'nobody', reads: ['x'] }, () => ok())
      endpoint(api, standIn('POST', 'A/Two'), { access: 'clerk', owns: { orderid: 'order' }, notOwned: { levelid: 'a platform level' } }, () => ok())
    })
    await app.ready()
    // `orderType` is in neither declaration: it is the companion read along with an owned field of
    // kind `order`. The sort goes by character code, so `orderType` comes before `orderid` because
    // `T` (84) is below `i` (105).
    expect(app.endpoints.map(e => [e.method, e.url, e.access, [...e.fields].sort()])).toEqual([
      ['GET', '/api/A/One', 'nobody', ['x']],
      ['POST', '/api/A/Two', 'clerk', ['levelid', 'orderType', 'orderid']],
    ])
  })

  it('takes only fields its table entry names', () => {
    // Never run: each declaration names a field the entry does not, which the type check refuses.
    const mistakes = (api: FastifyInstance) => [
      // @ts-expect-error: an owned field the entry does not name
      endpoint(api, ShopIncome.WithdrawalApply, { access: 'admin', owns: { shopId: 'shop' } }, () => ok()),
      // @ts-expect-error: a read field the entry does not name
      endpoint(api, ShopIncome.WithdrawalApply, { access: 'admin', owns: { shopid: 'shop' }, reads: ['amout'] }, () => ok()),
    ]
    expect(typeof mistakes).toBe('function')
  })

  it('hands the handler the fields it declared', async () => {
    const app = service(api => {
      endpoint(api, standIn('GET', 'A/Echo'), { access: 'nobody', reads: ['x'] }, (_, { fields }) => ok({ x: fields.int('x') }))
    })
    // The query carries the text `7` while `fields.int` gives the number 7, and `toEqual` tells
    // the two apart.
    expect((await app.inject({ url: '/api/A/Echo?x=7' })).json()).toEqual({ state: 101, x: 7 })
  })

  it.each([
    [
      'a field it did not declare',
      (api: FastifyInstance) =>
        // @ts-expect-error: the reader takes only declared names
        endpoint(api, standIn('GET', 'A/Sneak'), { access: 'nobody', reads: ['x'] }, (_, { fields }) => ok({ y: fields.int('shopid') })),
    ],
    [
      'an id it does not own',
      (api: FastifyInstance) =>
        // @ts-expect-error: only owned fields are among the checked ids
        endpoint(api, standIn('GET', 'A/Sneak'), { access: 'nobody' }, (_, { ids }) => ok({ y: ids.shopid })),
    ],
  ])('fails the request of a handler that reads %s, whatever was sent', async (_, declare) => {
    const app = service(declare)
    // One query serves both cases and does send `shopid`, so the failure comes from the missing
    // declaration and not from a missing value. The first handler is stopped by the field reader,
    // the second by the proxy around `ids`, which throws for a name it does not hold where a plain
    // object would give undefined.
    const res = await app.inject({ url: '/api/A/Sneak?x=1&shopid=1' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ state: 0, err: MSG_INTERNAL })
  })

  it('never runs a handler that the access hook did not check', async () => {
    // The flag is needed besides the status, since a handler that ran and then failed would answer
    // 500 as well.
    let ran = false
    const app = service(
      api => {
        endpoint(api, standIn('GET', 'A/Open'), { access: 'nobody' }, () => {
          ran = true
          return ok()
        })
      },
      { hook: false },
    )
    expect((await app.inject({ url: '/api/A/Open' })).statusCode).toBe(500)
    expect(ran).toBe(false)
  })

  // The first two fail because `nobody` and `optionalClerk` are not in `SIGNED_IN`. The next two
  // fail as duplicates: owning `orderid` of kind `order` also brings in `orderType`, so reading it
  // again gives orderid, orderType, orderType, and the repeat is reported. The last is stopped by
  // the route hook of `installEndpoints`.
  it.each([
    [
      'owned fields on an endpoint open to anyone',
      (api: FastifyInstance) => endpoint(api, standIn('GET', 'A/B'), { access: 'nobody', owns: { shopid: 'shop' } }, () => ok()),
    ],
    [
      'owned fields on an endpoint open without a sign-in',
      (api: FastifyInstance) => endpoint(api, standIn('GET', 'A/B'), { access: 'optionalClerk', owns: { shopid: 'shop' } }, () => ok()),
    ],
    [
      'a field both owned and read',
      (api: FastifyInstance) => endpoint(api, standIn('GET', 'A/B'), { access: 'clerk', owns: { shopid: 'shop' }, reads: ['shopid'] }, () => ok()),
    ],
    [
      'a field read with an owned one, read again',
      (api: FastifyInstance) => endpoint(api, standIn('GET', 'A/B'), { access: 'clerk', owns: { orderid: 'order' }, reads: ['orderType'] }, () => ok()),
    ],
    [
      'a route under /api/ that is not an endpoint',
      (api: FastifyInstance) => {
        // Registered straight on Fastify, this route has no `endpoint` in its config, and its URL
        // is not under the exempt prefix `/api/uploads/`.
        api.get('/api/A/Raw', async () => ok())
      },
    ],
  ])('refuses to start with %s', async (_, declare) => {
    await expect(service(declare).ready()).rejects.toThrow()
  })

  it('is refused on a service without a registry', () => {
    // No plugin is involved here, so the error comes straight out of the call and no promise has
    // to be awaited. A plain Fastify instance has no `endpoints` array, which is what the guard
    // looks at.
    expect(() => endpoint(Fastify(), standIn('GET', 'A/B'), { access: 'nobody' }, () => ok())).toThrow(/installEndpoints/)
  })
})

describe('a kept endpoint', () => {
  /** A service keeping the answers of A/Kept, which reads x and y, counting the answers it makes. */
  function keeping(make: (fields: { x: string; y: string }, now: () => Date) => string = f => okJsonText({ x: JSON.stringify(f.x) })) {
    const db = openDatabase(':memory:')
    const answers = answerCache(db)
    // The store wraps the clock so that a read of it while a kept answer is prepared or made is
    // noticed; a maker has to use this `now` for that to work.
    const now = answers.clock(() => new Date(0))
    const app = service(
      api => {
        endpoint(api, standIn('GET', 'A/Kept'), { access: 'nobody', reads: ['x', 'y'], kept: true }, ({ fields }) => {
          // Both fields are read here, ahead of the returned maker, because the key is built from
          // the values read by then and the fields are sealed right after. The maker works from
          // this captured object.
          const request = { x: fields.text('x'), y: fields.text('y') }
          return () => make(request, now)
        })
        endpoint(api, standIn('GET', 'A/Page'), { access: 'nobody', reads: ['pageNo', 'tab'], kept: true }, ({ fields }) => {
          // Both fields are read as numbers, so several spellings can give one value, unlike the
          // `fields.text` of the other endpoint.
          const request = { pageNo: fields.int('pageNo', { min: 1 }), tab: fields.oneOf('tab', [0, 1]) }
          return () => okJsonText({ page: JSON.stringify(request) })
        })
      },
      { answers },
    )
    return { app, answers, get: (query: string) => app.inject({ url: `/api/A/Kept?${query}` }) }
  }

  it('answers again from the store, and afresh for a request that differs in any declared field', async () => {
    const { answers, get } = keeping()
    const first = await get('x=1&y=1')
    expect(first.json()).toEqual({ state: 101, x: '1' })
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
    // The body would look the same if it were made again; the counter checked next is what shows
    // that it came from the store.
    expect((await get('x=1&y=1')).json()).toEqual({ state: 101, x: '1' })
    expect(answers.made).toBe(1)
    // y is not in the answer, but the handler could read it: each value is an answer of its own.
    for (const query of ['x=2&y=1', 'x=1&y=2', 'x=1', 'x=1&y=%201']) await get(query)
    // One answer from before plus four new ones. A missing `y`, and ` 1` with its decoded leading
    // space, each read as something other than `1`, so they get entries of their own.
    expect(answers.made).toBe(5)
    // A field the endpoint does not declare cannot change its answer, so it shares it.
    await get('x=1&y=1&z=9')
    expect(answers.made).toBe(5)
  })

  it('keys an answer by the values its fields read as, not by their spelling', async () => {
    const { app, answers } = keeping()
    const page = (query: string) => app.inject({ url: `/api/A/Page?${query}` })
    // `01`, ` 1` and `001` read as 1, and `00` as 0. The order in the query does not matter,
    // because the handler reads `pageNo` first each time, and `z` is not declared, so all five
    // come to the same key.
    const spellings = ['pageNo=1&tab=0', 'pageNo=01&tab=0', 'pageNo=%201&tab=00', 'tab=0&pageNo=001', 'pageNo=1&tab=0&z=9']
    for (const query of spellings) expect((await page(query)).json()).toEqual({ state: 101, page: { pageNo: 1, tab: 0 } })
    expect([answers.made, answers.size]).toEqual([1, 1])
    for (const query of ['pageNo=2&tab=0', 'pageNo=1&tab=1']) await page(query)
    expect([answers.made, answers.size]).toEqual([3, 3])
    // A request its fields refuse makes nothing and keeps nothing.
    expect((await page('pageNo=0&tab=0')).json().state).not.toBe(101)
    // Page 0 is below the minimum of 1 and is turned down while the handler reads its fields,
    // before the store is asked for an answer, so neither counter moves.
    expect([answers.made, answers.size]).toEqual([3, 3])
  })

  it('fails a request whose answer reads a field its key was made without, and keeps nothing', async () => {
    const answers = answerCache(openDatabase(':memory:'))
    const app = service(
      api => {
        // The read sits inside the maker, which runs after the fields were sealed, so it throws.
        // The key has no `x` in it by then; were the read let through, `x=2` would be given the
        // answer kept for `x=1`.
        endpoint(
          api,
          standIn('GET', 'A/Kept'),
          { access: 'nobody', reads: ['x'], kept: true },
          ({ fields }) =>
            () =>
              okJsonText({ x: JSON.stringify(fields.text('x')) }),
        )
      },
      { answers },
    )
    for (const x of ['1', '2']) {
      const res = await app.inject({ url: `/api/A/Kept?x=${x}` })
      expect([res.statusCode, res.json()]).toEqual([500, { state: 0, err: MSG_INTERNAL }])
    }
    expect(answers.size).toBe(0)
  })

  it('fails a request whose reading of its fields reads the clock', async () => {
    const answers = answerCache(openDatabase(':memory:'))
    const now = answers.clock(() => new Date(0))
    const app = service(
      api => {
        // The clock is read in the outer function, while the fields are being read. The time would
        // reach the answer through `at` without being part of the key, which is why this stage
        // runs under `withoutClock`.
        endpoint(api, standIn('GET', 'A/Kept'), { access: 'nobody', kept: true }, () => {
          const at = now().toISOString()
          return () => okJsonText({ at: JSON.stringify(at) })
        })
      },
      { answers },
    )
    const res = await app.inject({ url: '/api/A/Kept' })
    expect([res.statusCode, res.json()]).toEqual([500, { state: 0, err: MSG_INTERNAL }])
    expect(answers.size).toBe(0)
  })

  it('fails a request whose answer reads the clock, and keeps nothing', async () => {
    const { answers, get } = keeping((_, now) => okJsonText({ at: JSON.stringify(now().toISOString()) }))
    for (let i = 0; i < 2; i++) {
      const res = await get('x=1')
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ state: 0, err: MSG_INTERNAL })
    }
    // `made` counts the attempts although both failed. The second request had to try again, so the
    // first left nothing behind.
    expect([answers.made, answers.size]).toEqual([2, 0])
  })

  it('gives its handler the checked request and nothing to write to', async () => {
    const app = service(
      api => {
        endpoint(api, standIn('GET', 'A/Kept'), { access: 'nobody', kept: true }, ctx => {
          // @ts-expect-error: a kept handler has no reply
          const reply: unknown = ctx.reply
          // `okJsonText` joins its members in as they stand, so each value has to be JSON text
          // already, the boolean included.
          return () => okJsonText({ given: JSON.stringify(Object.keys(ctx).sort()), reply: JSON.stringify(reply === undefined) })
        })
      },
      { answers: answerCache(openDatabase(':memory:')) },
    )
    // The exact list of keys also catches a member added to the context at run time, which the
    // type check in the handler would not notice.
    expect((await app.inject({ url: '/api/A/Kept' })).json()).toEqual({ state: 101, given: ['caller', 'fields', 'ids'], reply: true })
  })

  it('is refused on a service that keeps no answers', async () => {
    // No store is passed, so `keptAnswers` is null and the declaration throws while the plugin
    // loads, before a request can reach it.
    const app = service(api => endpoint(api, standIn('GET', 'A/Kept'), { access: 'nobody', kept: true }, () => () => okJsonText({})))
    await expect(app.ready()).rejects.toThrow(/keeps no answers/)
  })
})
