import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  homeShopOf,
  ownedSamples,
  samples,
  snapshot,
  startLevelPayment,
  SWEEP_ADMINS,
  SWEEP_RATE_LIMITS,
  type FieldValues,
  type HomeShop,
  type Side,
} from '../../test/endpointSweep'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { grantToken } from '../auth/tokens'
import { queries } from '../db/queries'
import { MSG_BAD_TOKEN, MSG_EXPIRED, MSG_INTERNAL, MSG_NO_TOKEN, MSG_NOT_ADMIN } from '../messages'
import type { Caller } from '../auth/callerOfToken'
import type { DeclaredEndpoint } from './endpoint'
import { Fields } from '../rules/fields'
import { checkOwned, kinds, type Kind } from './ownership'
import { holdWrites } from '../../test/holdWrites'
import { NoAuthor, ShopClass, ShopInfo } from '../../src/wire/endpoints'

const ADMIN = '13800000001' // the catering shop, shop 1
const EMPLOYEE = '13800000002' // the catering shop
const INTRUDER = '13800000003' // the supermarket's administrator, shop 2

describe('tokens', () => {
  let clock: Date
  let server: TestServer
  beforeEach(async () => {
    clock = new Date(2025, 4, 20, 10, 0, 0)
    server = await createTestServer({ now: () => clock })
  })
  afterEach(() => server.close())
  const shopHome = (token: string) => server.call(ShopInfo.GetShopAmount, { shopId: 1 }, token)

  it('work for 30 minutes, then are refused as expired', async () => {
    const { token } = await server.login(ADMIN)
    clock = new Date(clock.getTime() + 29 * 60_000)
    expect((await shopHome(token)).body.state).toBe(101)
    clock = new Date(clock.getTime() + 60_000)
    expect(await shopHome(token)).toEqual({ status: 401, body: { state: 0, err: MSG_EXPIRED } })
  })

  // A token's caller is kept between requests while the database is unchanged; each of these
  // changes must be seen by the very next request of a token just used.
  it.each([
    [
      'its clerk signs out',
      MSG_BAD_TOKEN,
      async (token: string) => {
        expect((await server.call(NoAuthor.Logout, {}, token)).body.state).toBe(101)
      },
    ],
    [
      'it is renewed',
      MSG_BAD_TOKEN,
      async (token: string, clerkid: number) => {
        expect((await server.call(NoAuthor.ReloadAuthorization, { token, clerkid }, token)).body.state).toBe(101)
      },
    ],
    [
      'its clerk is made an employee',
      MSG_NOT_ADMIN,
      async (_: string, clerkid: number) => {
        server.db.prepare('UPDATE clerks SET State = 0 WHERE ClerkID = ?').run(clerkid)
      },
    ],
  ])('is refused at the next request once %s', async (_, err, change) => {
    const { token, userInfo } = await server.login(ADMIN)
    const categories = () => server.call(ShopClass.GetShopClass, { shopid: 1 }, token)
    expect((await categories()).body.state).toBe(101)
    expect((await categories()).body.state).toBe(101)
    await change(token, userInfo.ClerkID)
    expect((await categories()).body.err).toBe(err)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a token with a scheme word', 'Bearer x'],
  ])('refuses %s with 401', async (_, token) => {
    const res = await shopHome(token)
    expect(res.status).toBe(401)
    expect(res.body.state).not.toBe(101)
    expect(res.body.err).toMatch(/登录/)
  })
})

// The sweep: every endpoint the service declares, taken from its registry, is called by
// every kind of caller who must be turned away. Nothing here names an endpoint, so one
// declared later is swept as soon as it is declared.

let clock = new Date(2025, 4, 20, 10, 0, 0)
// Every endpoint a service can offer, the demo's own among them.
const sweep = await createTestServer({ now: () => clock, rateLimits: SWEEP_RATE_LIMITS, demoOrderEndpoint: true })
afterAll(() => sweep.close())
const signedIn = sweep.app.endpoints.filter(e => e.access !== 'nobody')

const ownedFields = (e: DeclaredEndpoint, side: Side): FieldValues => ownedSamples(sweep.db, e, side)

/**
 * What an intruder sends in one field to reach the owner's record: the owner's id; in a
 * list, his own ids with the owner's among them, which must refuse the list whole.
 */
function reaching(kind: Kind, field: string, own: FieldValues, theirs: FieldValues): FieldValues {
  const isList = Array.isArray(kinds[kind].read(new Fields(own), field))
  return isList ? { ...theirs, [field]: `${own[field]},${theirs[field]}` } : theirs
}

/** The shop whose records each endpoint is swept with, by the kind of shop that keeps them. */
const homes = {} as Record<HomeShop, Side>
const homeOf = (e: DeclaredEndpoint): Side => homes[homeShopOf(e)]
let intruder: Side
const tokens: Record<'owner' | 'reservationOwner' | 'employee' | 'reservationEmployee' | 'intruder' | 'expired' | 'revoked' | 'bad' | 'none', string> = {
  owner: '',
  reservationOwner: '',
  employee: '',
  reservationEmployee: '',
  intruder: '',
  expired: '',
  revoked: '',
  bad: 'f'.repeat(64),
  none: '',
}
type Who = keyof typeof tokens
/** The administrator of the shop whose records an endpoint is swept with. */
const ownerOf = (e: DeclaredEndpoint): Who => (homeShopOf(e) === 'reservation' ? 'reservationOwner' : 'owner')
/** An employee of that shop. */
const employeeOf = (e: DeclaredEndpoint): Who => (homeShopOf(e) === 'reservation' ? 'reservationEmployee' : 'employee')

beforeAll(async () => {
  const side = (u: { ShopID: number; AreaID: number; ClerkID: number }): Side => ({ shopId: u.ShopID, areaId: u.AreaID, clerkId: u.ClerkID })
  tokens.expired = (await sweep.login(ADMIN)).token
  clock = new Date(clock.getTime() + 31 * 60_000)
  const revoked = await sweep.login(ADMIN)
  const renewed = await sweep.call(NoAuthor.ReloadAuthorization, { token: revoked.token, clerkid: revoked.userInfo.ClerkID }, revoked.token)
  expect(renewed.body.state).toBe(101)
  tokens.revoked = revoked.token
  const owner = await sweep.login(ADMIN)
  tokens.owner = owner.token
  homes.catering = side(owner.userInfo)
  const reservationOwner = await sweep.login(SWEEP_ADMINS.reservation)
  tokens.reservationOwner = reservationOwner.token
  homes.reservation = side(reservationOwner.userInfo)
  // The reservation shop of the demo data has no employee: the sweep gives it one, signed in.
  const hired = Number(
    sweep.db
      .prepare("INSERT INTO clerks (ShopID, UserID, CellPhone, ClerkName, PwdSalt, PwdHash, State) VALUES (?, 299999, '13800009999', '店员', '', '', 0)")
      .run(homes.reservation.shopId).lastInsertRowid,
  )
  tokens.reservationEmployee = grantToken(sweep.db, hired, clock)
  tokens.employee = (await sweep.login(EMPLOYEE)).token
  const other = await sweep.login(INTRUDER)
  tokens.intruder = other.token
  intruder = side(other.userInfo)
  // Every kind needs a record on both sides; the supermarket takes no dine-in orders in the demo data.
  sweep.db
    .prepare("INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal) VALUES (?, 'C1', 1, 0, '', '', 100)")
    .run(intruder.shopId)
  sweep.db.prepare("INSERT INTO shop_tables (ShopID, TableNum, PersonCount, AddTime) VALUES (?, 'C1', 2, '')").run(intruder.shopId)
  // Nor time discounts or tags: the supermarket awaits approval, so it has none of those tools yet.
  sweep.db.prepare("INSERT INTO time_discounts (ShopID, StartTime, EndTime, Discount) VALUES (?, '09:00', '10:00', 900)").run(intruder.shopId)
  sweep.db.prepare('INSERT INTO shop_tags (ShopID, TagID) SELECT ?, MAX(TagID) FROM platform_tags').run(intruder.shopId)
  // Nor reviews (the demo's reviews are the catering shop's), nor appointments (a reservation shop's).
  sweep.db.prepare("INSERT INTO reviews (ShopID, BuyerName, Score, CommentContent, AddTime) VALUES (?, '顾客', 2, '好', '')").run(intruder.shopId)
  sweep.db
    .prepare(
      "INSERT INTO appointments (ShopID, OrderState, BuyerName, BuyerCellPhone, AppointmentTime, AddTime, Budget) VALUES (?, 2, '顾客', '13912349999', '', '', 100)",
    )
    .run(intruder.shopId)
  // Nor couriers: one of its area works with it here.
  sweep.db
    .prepare('INSERT INTO shop_couriers (ShopID, CourierID) SELECT ?, MIN(CourierID) FROM couriers WHERE AreaID = ?')
    .run(intruder.shopId, intruder.areaId)
  // A level payment begun on each side: the two shops have paid different deposits, so the amounts quoted differ.
  for (const s of [homes.catering, intruder]) startLevelPayment(sweep.db, s.shopId)
})

interface Refused {
  who: Who
  /** The fields sent, from the two sides. */
  fields: (home: Side, intruder: Side) => FieldValues
  status: number
  err: string
}

/** Id fields under the names endpoints commonly give them, and the kind of record each names. */
const COMMON_ID_FIELDS: [string, Kind][] = [
  ['shopid', 'shop'],
  ['shopId', 'shop'],
  ['ShopID', 'shop'],
  ['areaid', 'area'],
  ['userid', 'self'],
  ['clerkid', 'employee'],
  ['orderid', 'deliveryOrder'],
  ['goodsid', 'goods'],
  ['timeid', 'timeWindow'],
  ['tagid', 'shopTag'],
]

function casesOf(e: DeclaredEndpoint): [string, Refused][] {
  const owners = (h: Side) => ownedFields(e, h)
  const cases: [string, Refused][] = []
  if (e.access !== 'optionalClerk') cases.push(['without a token', { who: 'none', fields: owners, status: 401, err: MSG_NO_TOKEN }])
  cases.push(
    ['with a token never granted', { who: 'bad', fields: owners, status: 401, err: MSG_BAD_TOKEN }],
    ['with a revoked token', { who: 'revoked', fields: owners, status: 401, err: MSG_BAD_TOKEN }],
    ['with a token older than 30 minutes', { who: 'expired', fields: owners, status: 401, err: MSG_EXPIRED }],
  )
  if (e.access === 'admin') cases.push(['for an employee', { who: 'employee', fields: owners, status: 200, err: MSG_NOT_ADMIN }])
  const owned = Object.entries(e.owns)
  for (const [field, kind] of owned) {
    cases.push([
      `for another shop's administrator naming this shop's record in ${field}`,
      {
        who: 'intruder',
        fields: (h, i) => {
          const own = ownedFields(e, i)
          return { ...own, ...reaching(kind, field, own, samples[kind](sweep.db, h, field)) }
        },
        status: 200,
        err: kinds[kind].refusal,
      },
    ])
  }
  if (owned.length > 1) {
    cases.push([
      `for another shop's administrator naming this shop's records in ${owned.map(([f]) => f).join(', ')}`,
      {
        who: 'intruder',
        fields: (h, i) => {
          const own = ownedFields(e, i)
          return Object.assign({}, ...owned.map(([field, kind]) => reaching(kind, field, own, samples[kind](sweep.db, h, field))))
        },
        status: 200,
        err: kinds[owned[0][1]].refusal,
      },
    ])
  }
  return cases
}

/** Names that say a field carries the id of a record (or a list of them). */
const NOT_IDS = new Set(['paid', 'valid', 'invalid', 'uuid', 'clientid', 'deviceid'])
const looksLikeId = (field: string) => /(id|ids|idlist|idstr)$/i.test(field) && !NOT_IDS.has(field.toLowerCase())

/** Values a request field may take, tried in turn to find requests an endpoint accepts ("" for a filter left open; a range of days). */
const CANDIDATES = ['1', '2', '0', '-1', '-2', '-3', '3', '4', '10', '999', '', '2020-01-01,2020-01-02']

/**
 * Fields a kept endpoint accepts from this shop's administrator: the shop's own records in
 * owned fields; in every other field the first candidate the service does not refuse by name.
 */
async function acceptedFields(e: DeclaredEndpoint): Promise<FieldValues> {
  const fields: FieldValues = { ...ownedFields(e, homeOf(e)), ...Object.fromEntries([...e.handlerFields].map(f => [f, CANDIDATES[0]])) }
  const refusedFor = async (f: string) => String((await sweep.callRaw(e.entry, fields, tokens[ownerOf(e)])).body.err ?? '').includes(f)
  for (const f of e.handlerFields) {
    for (const value of CANDIDATES) {
      fields[f] = value
      if (!(await refusedFor(f))) break
    }
  }
  const res = await sweep.callRaw(e.entry, fields, tokens[ownerOf(e)])
  expect(res.body.state, JSON.stringify(res.body)).toBe(101)
  return fields
}

describe('the access sweep', () => {
  it('has endpoints to sweep, each served where the registry says', () => {
    expect(signedIn.length).toBeGreaterThan(0)
    expect(signedIn.filter(e => e.kept).length).toBeGreaterThan(0)
    for (const e of sweep.app.endpoints) expect(sweep.app.hasRoute({ method: e.method, url: e.url }), e.url).toBe(true)
  })

  it('sweeps the endpoints naming appointments from the reservation shop, whose records they are', () => {
    const naming = signedIn.filter(e => Object.values(e.owns).includes('appointment'))
    expect(naming.length).toBeGreaterThan(0)
    const shop = sweep.db.prepare('SELECT ShopType FROM shops WHERE ShopID = ?').get(homes.reservation.shopId) as { ShopType: number }
    expect(shop.ShopType).toBe(3)
    for (const e of naming) expect(homeOf(e), e.path).toBe(homes.reservation)
  })

  it.each([
    ['shopid'],
    ['shopId'],
    ['ShopID'],
    ['orderid'],
    ['goodsid'],
    ['tableid'],
    ['classid'],
    ['timeid'],
    ['tagid'],
    ['userid'],
    ['newid'],
    ['managerShopid'],
    ['CourierID'],
    ['AppointmentID'],
    ['ids'],
  ])('takes %s for an id field', field => {
    expect(looksLikeId(field)).toBe(true)
  })

  it.each([['isopen'], ['state'], ['lastTime'], ['pageSize'], ['clientId'], ['paid'], ['orderType']])('does not take %s for one', field => {
    expect(looksLikeId(field)).toBe(false)
  })

  it('finds that the handlers read request fields only through their declaration', () => {
    const dir = fileURLToPath(new URL('../routes', import.meta.url))
    const offenders = readdirSync(dir)
      .filter(f => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .filter(f => /\breq\.(body|query|params)\b|\brawFields\b|new Fields\b/.test(readFileSync(join(dir, f), 'utf8')))
    expect(offenders).toEqual([])
  })

  describe.each(signedIn.map(e => [`${e.method} ${e.path}`, e] as const))('%s', (_, e) => {
    it("names every id field it reads as owned, or says why the field may name another shop's record", () => {
      expect(e.reads.filter(looksLikeId)).toEqual([])
      for (const [field, why] of Object.entries(e.notOwned)) {
        expect(looksLikeId(field), field).toBe(true)
        expect(why.trim(), field).not.toBe('')
      }
    })

    if (Object.keys(e.owns).length > 0) {
      it("lets this shop's administrator name the records the sweep sends", () => {
        const home = homeOf(e)
        const caller: Caller = { clerkId: home.clerkId, shopId: home.shopId, areaId: home.areaId, state: 1, clerkName: '', tokenHash: '' }
        expect(() => checkOwned(e.owns, new Fields(ownedFields(e, home)), { caller, q: queries(sweep.db) })).not.toThrow()
      })
    }

    if (e.kept) {
      // A kept answer is found by its key; a field left out of it would hand one request the
      // answer of another. Each request that differs from an accepted one in a single declared
      // field (with a value also accepted), or in the caller's shop or role, must be answered
      // afresh, while the accepted one, asked again between them, is still answered from the store.
      it("never hands a request the answer of one that differs in a declared field, or in the caller's shop or role", async () => {
        const answers = sweep.app.keptAnswers!
        const base = await acceptedFields(e)
        const owner = ownerOf(e)
        const ask = async (fields: FieldValues, who: Who) => {
          const made = answers.made
          const res = await sweep.callRaw(e.entry, fields, tokens[who])
          expect(res.body.state, JSON.stringify(res.body)).toBe(101)
          return answers.made - made
        }
        await ask(base, owner)
        expect(await ask(base, owner), 'the same request again').toBe(0)
        const variants: [string, FieldValues, Who][] = []
        const unvaried: string[] = []
        for (const f of e.fields) {
          const owned = e.owns[f]
          const values = [...CANDIDATES, ...(owned ? [String(samples[owned](sweep.db, homeOf(e), f)[f])] : [])]
          const others: string[] = []
          for (const value of new Set(values)) {
            if (value === String(base[f])) continue
            const res = await sweep.callRaw(e.entry, { ...base, [f]: value }, tokens[owner])
            if (res.body.state === 101) others.push(value)
          }
          if (others.length === 0) unvaried.push(f)
          for (const value of others) variants.push([`${f}=${value}`, { ...base, [f]: value }, owner])
        }
        // Only the shop itself has no other accepted value: another shop's caller varies it.
        expect(unvaried.filter(f => e.owns[f] !== 'shop')).toEqual([])
        // The search above kept the answers it was given; a change to the database lets them go.
        sweep.db.exec('CREATE TEMP TABLE IF NOT EXISTS sweep_changes (n INTEGER); INSERT INTO sweep_changes VALUES (1)')
        variants.push([`another shop's administrator`, { ...base, ...ownedFields(e, intruder) }, 'intruder'])
        if (e.access === 'clerk') variants.push(['an employee of the shop', base, employeeOf(e)])
        for (const [what, fields, who] of variants) {
          await ask(base, owner)
          expect(await ask(fields, who), what).toBe(1)
          expect(await ask(base, owner), `the accepted request after ${what}`).toBe(0)
        }
      })
    }

    it.each(casesOf(e))('is refused %s, and changes nothing', async (_, c) => {
      const before = snapshot(sweep)
      const res = await sweep.callRaw(e.entry, c.fields(homeOf(e), intruder), tokens[c.who])
      expect(res.status).toBe(c.status)
      expect(res.body).toEqual(e.answerForm === 'upload' ? { result: 'FAIL', err: c.err } : { state: 0, err: c.err })
      expect(snapshot(sweep)).toEqual(before)
    })

    // A handler that uses an id its declaration does not own fails the request (the checked
    // ids and the field reader throw), so a request that gets past the hook, carrying this
    // shop's ids under every common id name, finds any such handler. What it does to the
    // intruder's own records is rolled back.
    it("reads no id it does not own when another shop's administrator passes the hook with this shop's ids in other fields", async () => {
      const fields: FieldValues = {}
      for (const [field, kind] of COMMON_ID_FIELDS) {
        // The catering shop keeps a record of every kind these name.
        if (!(field in e.owns)) Object.assign(fields, samples[kind](sweep.db, homes.catering, field))
      }
      Object.assign(fields, ownedFields(e, intruder))
      const undo = holdWrites(sweep.db)
      try {
        const res = await sweep.callRaw(e.entry, fields, tokens.intruder)
        expect(res.status).not.toBe(500)
        expect(res.body.err).not.toBe(MSG_INTERNAL)
      } finally {
        undo()
      }
    })
  })
})
