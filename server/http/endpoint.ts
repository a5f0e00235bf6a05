import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { LoginGuard } from '../auth/loginGuard'
import type { CommitSync } from '../db/commitSync'
import type { Database } from '../db/database'
import type { ShopChanges } from '../live/shopChanges'
import type { SignInWatch } from '../live/signIns'
import type { SmsSender } from '../sms/sender'
import type { UploadBudget } from '../uploads/uploadBudget'
import type { Caller } from '../auth/callerOfToken'
import type { AnswerCache, Unkept } from './answerCache'
import { SERVICE_BASE, type Endpoint, type FieldOf } from '../../src/wire/endpoints'
import { sendJson } from './envelope'
import { UndeclaredField, type Fields } from '../rules/fields'
import { companionsOf, type KindValue, type Owns } from './ownership'

/** What every controller's handlers share. */
export interface ServerContext {
  db: Database
  now: () => Date
  uploadsDir: string
  /** The customers' ordering page a table's QR code leads to. */
  tableOrderUrl: string
  /** Where text messages (SMS codes) are sent. */
  sms: SmsSender
  /** Counts failed sign-ins and locks out whoever guesses. */
  loginGuard: LoginGuard
  /** What uploads without a sign-in may still store. */
  unsignedUploads: UploadBudget
  /** When the commits made so far are on disk; whatever shows a commit outside a reply waits for it. */
  commits: CommitSync
  /** Told when a clerk's sign-ins may have ended, so his live connections check theirs at once. */
  signIns: SignInWatch
  /** Where a committed change is published to the shop's other phones. */
  changes: ShopChanges
}

/**
 * Who may call an endpoint: `nobody` needs no sign-in, `clerk` any signed-in clerk, `admin`
 * a shop administrator. `optionalClerk` lets a caller without a token in (uploads made
 * while registering a shop) but still refuses a token that is not valid.
 */
export type Access = 'nobody' | 'optionalClerk' | 'clerk' | 'admin'

/** An endpoint as declared, kept in the service's registry. */
export interface DeclaredEndpoint {
  /** Its entry in the endpoint table the app calls it by. */
  entry: Endpoint
  /** The file that declares it, relative to the repository. */
  declaredIn: string
  method: 'GET' | 'POST'
  /** `<Controller>/<Action>`. */
  path: string
  /** Where it is served: `/api/<Controller>/<Action>`. */
  url: string
  access: Access
  /** The request fields that name records of the caller's shop, each with its kind. */
  owns: Owns
  /** The other fields the handler reads. */
  reads: readonly string[]
  /** Id fields that name records outside the caller's shop, each with the reason it may. */
  notOwned: Readonly<Record<string, string>>
  answerForm: 'envelope' | 'upload'
  /** Every field the request is read for: the owned ones, those read with them, and the rest. */
  fields: ReadonlySet<string>
  /** The fields the handler itself may read: `reads` and `notOwned`; owned ones come checked. */
  handlerFields: ReadonlySet<string>
  /** Its answer is kept while the database is unchanged, under a key made from the request (see keptKey). */
  kept: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every endpoint declared on this service, in the order declared. */
    endpoints: readonly DeclaredEndpoint[]
    /** Where the answers of kept endpoints are kept; null on a service that keeps none. */
    keptAnswers: AnswerCache | null
  }
  interface FastifyContextConfig {
    endpoint?: DeclaredEndpoint
  }
  interface FastifyRequest {
    /** Set by the access hook before the handler runs. */
    checked: Checked | null
  }
}

/**
 * One endpoint as written in its controller: `owns` maps each field that names a record of
 * the caller's shop to the record's kind (`{ shopid: 'shop', orderid: 'deliveryOrder' }`);
 * `reads` lists the other fields the handler reads; `notOwned` the id fields that may name
 * another shop's record (a chain's head shop, a platform level), each with the reason.
 */
export interface EndpointDeclaration<A extends Access, O extends Owns, R extends string, F extends string, K extends boolean = false> {
  access: A
  owns?: O
  reads?: readonly R[]
  notOwned?: Readonly<Record<F, string>>
  /** The upload endpoint answers `{ result, url }` / `{ result: "FAIL", err }` instead of the envelope. */
  answerForm?: 'envelope' | 'upload'
  /**
   * The answer is kept while the database is unchanged (see answerCache.ts for which answers
   * may be). Its handler is given the checked request only: it reads its fields and gives the
   * maker of the answer's JSON (text or bytes), called only when no answer is kept for them.
   */
  kept?: K
}

type CallerOf<A extends Access> = A extends 'clerk' | 'admin' ? Caller : A extends 'optionalClerk' ? Caller | null : null

export interface HandlerContext<A extends Access, O extends Owns, N extends string> {
  caller: CallerOf<A>
  /** The owned fields, read and checked. */
  ids: { readonly [F in keyof O]: KindValue<O[F]> }
  /** The request's other declared fields; reading any field not declared throws. */
  fields: Fields<N>
  reply: FastifyReply
}

/** What a kept endpoint's handler is given: the request as checked, and nothing else (no reply, no request, no clock). */
export type KeptHandlerContext<A extends Access, O extends Owns, N extends string> = Omit<HandlerContext<A, O, N>, 'reply'>

/** How a kept answer is made once its request's fields are read: as JSON text or bytes. */
export type KeptAnswerMaker = () => string | Buffer | Unkept

/**
 * The handler an endpoint's declaration calls for: a kept one reads the fields of the checked
 * request and gives the maker of its answer, which the store calls when it keeps none for
 * those values.
 */
export type HandlerOf<A extends Access, O extends Owns, N extends string, K extends boolean> = K extends true
  ? (ctx: KeptHandlerContext<A, O, N>) => KeptAnswerMaker
  : (req: FastifyRequest, ctx: HandlerContext<A, O, N>) => unknown

/** What the access hook hands the handler of a request. */
export interface Checked {
  ids: Record<string, unknown>
  fields: Fields
}

const SIGNED_IN: readonly Access[] = ['clerk', 'admin']

/**
 * Declares one endpoint, served at `/api/<path>`: who may call it and what its fields name.
 * The access hook of the `/api` scope checks both before the handler runs.
 */
export function endpoint<
  E extends Endpoint,
  A extends Access,
  const O extends Owns = Record<never, never>,
  R extends FieldOf<E> = never,
  F extends FieldOf<E> = never,
  K extends boolean = false,
>(
  app: FastifyInstance,
  entry: E,
  // Owned fields are checked against the entry one by one: a field it does not name is refused.
  declaration: EndpointDeclaration<A, O, R, F, K> & { owns?: { readonly [field in Exclude<keyof O, FieldOf<E>>]: never } },
  handler: NoInfer<HandlerOf<A, O, R | F, K>>,
): void {
  const { method, path } = entry
  const owns: Owns = declaration.owns ?? {}
  const reads: readonly string[] = declaration.reads ?? []
  const notOwned: Readonly<Record<string, string>> = declaration.notOwned ?? {}
  const ownedFields = Object.entries(owns).flatMap(([field, kind]) => [field, ...companionsOf(kind)])
  const handlerFields = [...reads, ...Object.keys(notOwned)]
  const all = [...ownedFields, ...handlerFields]
  const twice = all.filter((f, i) => all.indexOf(f) !== i)
  if (twice.length > 0) throw new Error(`${path} declares ${twice.join(', ')} more than once`)
  if (ownedFields.length > 0 && !SIGNED_IN.includes(declaration.access)) {
    throw new Error(`${path} owns fields but lets callers in without a sign-in`)
  }
  if (!Array.isArray(app.endpoints)) throw new Error('endpoints are declared on a service made by installEndpoints')
  const kept = declaration.kept === true
  const answers = app.keptAnswers
  if (kept && !answers) throw new Error(`${path} is declared kept on a service that keeps no answers`)
  if (kept && declaration.answerForm === 'upload') throw new Error(`${path}: an upload's answer is never kept`)

  const declared: DeclaredEndpoint = {
    entry,
    declaredIn: callerFile(),
    method,
    path,
    url: SERVICE_BASE + path,
    access: declaration.access,
    owns,
    reads,
    notOwned,
    answerForm: declaration.answerForm ?? 'envelope',
    fields: new Set(all),
    handlerFields: new Set(handlerFields),
    kept,
  }
  ;(app.endpoints as DeclaredEndpoint[]).push(declared)
  app.route({
    method,
    url: declared.url,
    config: { endpoint: declared },
    handler: async (req, reply) => {
      // Fail closed: without the hook's checks a handler never runs.
      if (!req.checked) throw new Error(`${path} was reached without the access hook`)
      const { ids, fields } = req.checked
      const checked = { caller: req.caller as CallerOf<A>, ids: onlyChecked(path, ids) as HandlerContext<A, O, R | F>['ids'], fields }
      if (kept) {
        const read = handler as (ctx: KeptHandlerContext<A, O, R | F>) => KeptAnswerMaker
        const make = answers!.withoutClock(() => read(checked))
        const key = keptKey(declared, req.caller, ids, fields)
        fields.seal(path)
        return sendJson(reply, answers!.answer(key, make))
      }
      return (handler as (req: FastifyRequest, ctx: HandlerContext<A, O, R | F>) => unknown)(req, { ...checked, reply })
    },
  })
}

/** The file that called `endpoint()`, read from the stack at the declaration (for the map of endpoints to files). */
function callerFile(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1)
  const at = frames.map(f => /\(?((?:file:\/\/)?\/[^():]+):\d+:\d+\)?$/.exec(f)?.[1]).find(f => f !== undefined && !f.endsWith('/http/endpoint.ts'))
  if (!at) return '?'
  const file = at.replace(/^file:\/\//, '')
  const root = file.lastIndexOf('/server/')
  return root >= 0 ? file.slice(root + 1) : file
}

/**
 * The key a kept answer is found under: the endpoint, the caller's shop and role, each owned
 * field as checked and each field the handler read, as its reader checked it. The handler
 * reads every field it makes its answer from before the answer is made, so no field the
 * answer depends on is left out of its key; and two texts that read as one value ("1",
 * "01") share one entry, so a caller cannot fill the store with spellings of one request.
 */
export function keptKey(e: DeclaredEndpoint, caller: Caller | null, ids: Record<string, unknown>, fields: Fields): string {
  const owned = JSON.stringify(Object.keys(e.owns).map(field => ids[field]))
  return `${e.path}\n${caller ? `${caller.shopId}\n${caller.state}` : '-\n-'}\n${owned}\n${fields.checkedValues()}`
}

/** The checked ids, where asking for one that was not declared owned throws rather than answering undefined. */
function onlyChecked(path: string, ids: Record<string, unknown>): Record<string, unknown> {
  return new Proxy(ids, {
    get(target, key) {
      if (typeof key === 'string' && !Object.prototype.hasOwnProperty.call(target, key)) throw new UndeclaredField(path, key)
      return Reflect.get(target, key)
    },
  })
}

/**
 * Gives the service its endpoint registry, and refuses at start-up any route under `/api/`
 * that was not declared with `endpoint()` (so none escapes the access hook), except the
 * public prefixes named. Kept endpoints keep their answers in `keptAnswers`.
 */
export function installEndpoints(app: FastifyInstance, publicPrefixes: readonly string[], keptAnswers: AnswerCache | null = null): void {
  app.decorate('endpoints', [] as DeclaredEndpoint[])
  app.decorate('keptAnswers', keptAnswers)
  app.decorateRequest('checked', null)
  app.addHook('onRoute', route => {
    const url = route.url ?? ''
    if (!url.startsWith(SERVICE_BASE) || publicPrefixes.some(p => url.startsWith(p))) return
    if (!route.config?.endpoint) throw new Error(`${route.method} ${url} is served without an endpoint declaration`)
  })
}
