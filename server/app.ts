import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createLoginGuard, type LoginGuardLimits } from './auth/loginGuard'
import type { Database } from './db/database'
import { deferCommitSync, type CommitSync } from './db/commitSync'
import { countsConnection } from './db/countsConnection'
import { startDemoOrders } from './demoOrders'
import { reopenPausedShops, startPauseSweep } from './time/shopPause'
import { installAccessControl } from './http/access'
import { answerCache, type AnswerCacheOptions } from './http/answerCache'
import { installEndpoints, type ServerContext } from './http/endpoint'
import { capConnectionsPerAddress, connectionLimits, timeoutOptions, type ConnectionLimits } from './http/connections'
import { answerClientError, frameworkErrorAnswer, installErrorAnswers, notFoundAnswer } from './http/errors'
import { installRateLimits, type RateLimits } from './http/rateLimits'
import { trustedProxies } from './http/trustedProxies'
import { registerHealth } from './http/health'
import { installSecurityHeaders } from './http/securityHeaders'
import { holdAnswersUntilSynced } from './http/syncedAnswers'
import { compressAnswers } from './http/compression'
import { noticeFeed, type NoticeFeed } from './live/noticeFeed'
import { shopChanges, CHANGES_KEPT_PER_SHOP } from './live/shopChanges'
import { CHANGES_CHANNEL, listenForAnnouncements, NOTICES_CHANNEL, SIGN_INS_CHANNEL } from './live/announcements'
import { shopChangeLog } from './db/shopChangeLog'
import { PostgresDatabase } from './db/postgresEngine'
import { signInWatch } from './live/signIns'
import { queries } from './db/queries'
import { NOT_FOUND_PAGE, registerStaticFiles } from './http/staticFiles'
import { registerAmap } from './amap/standIn'
import { registerAppointments } from './routes/appointments'
import { registerAccountFunds } from './routes/accountFunds'
import { registerDayReport } from './routes/dayReport'
import { registerIncomeExport } from './routes/incomeExport'
import { registerCategory } from './routes/category'
import { registerChainStore } from './routes/chainStore'
import { registerCouriers } from './routes/couriers'
import { registerDeliverySettings } from './routes/deliverySettings'
import { registerDeliveryOrders } from './routes/deliveryOrders'
import { registerDemoOrders } from './routes/demoOrders'
import { registerGoods } from './routes/goods'
import { registerGoodsEditor } from './routes/goodsEditor'
import { registerInstoreOrderDetails } from './routes/instoreOrderDetails'
import { registerInstoreOrders } from './routes/instoreOrders'
import { LIVE_CLOSE_GOING_AWAY, LIVE_MAX_MESSAGE_BYTES, registerLiveOrders } from './routes/liveOrders'
import { registerLogin } from './routes/login'
import { registerCertification } from './routes/certification'
import { registerPasswordReset } from './routes/passwordReset'
import { registerRegistration } from './routes/registration'
import { afterSync, outboxSender, type SmsSender } from './sms/sender'
import { registerOrderHall } from './routes/orderHall'
import { registerPlatformMessages } from './routes/platformMessages'
import { registerReviews } from './routes/reviews'
import { registerRushBuy } from './routes/rushBuy'
import { registerShopHome } from './routes/shopHome'
import { registerShopLevel } from './routes/shopLevel'
import { registerShopSettings } from './routes/shopSettings'
import { registerShopTags } from './routes/shopTags'
import { registerStaff } from './routes/staff'
import { registerTables } from './routes/tables'
import { registerTimeDiscounts } from './routes/timeDiscounts'
import { MAX_UPLOAD_BYTES, registerUploader } from './routes/uploader'
import { registerWithdrawalApply } from './routes/withdrawalApply'
import { DEFAULT_TABLE_ORDER_URL } from './rules/tableQrcode'
import { STAND_IN_AMAP_KEY } from '../src/wire/amap'
import { DEFAULT_UPLOAD_LIMITS, uploadBudget, type UploadLimits } from './uploads/uploadBudget'
import { housekeeping } from './uploads/housekeeping'

export interface ServerOptions {
  db: Database
  /** Where uploaded pictures are kept; served under /uploads/. */
  uploadsDir: string
  now?: () => Date
  /** The customers' ordering page a table's QR code leads to. */
  tableOrderUrl?: string
  /** The built app, served at / (unknown non-API pages fall back to its index.html). */
  staticDir?: string
  /** Place a new demo order every so often. */
  demoOrders?: boolean
  logger?: boolean
  /** Per-address limits of the endpoints callable without signing in (tests set them low). */
  rateLimits?: Partial<RateLimits>
  /** Origins other than the service's own that the app shows pictures from. */
  pictureOrigins?: string[]
  /** How list answers are kept while the database is unchanged; false makes every answer afresh. */
  answerCache?: AnswerCacheOptions | false
  /** The key the AMap stand-in takes (`AMAP_KEY`). */
  amapKey?: string
  /** Other origins the app reaches: the AMap web service and a map tile server, when set. */
  connectOrigins?: string[]
  /** Where text messages go: the development outbox (kept in the database) unless a gateway is given. */
  sms?: SmsSender
  /**
   * The proxies in front of the service (addresses or CIDR ranges): from them alone the
   * phone's address is taken from X-Forwarded-For, for the per-address limits and the connection cap.
   */
  trustProxy?: string | readonly string[]
  /** Request, header and keep-alive timeouts, and connections per address, for a listening service. */
  connections?: Partial<ConnectionLimits>
  /** How failed sign-ins are counted and locked (tests lower the ceilings). */
  loginGuard?: Partial<LoginGuardLimits>
  /** What uploads without a sign-in may store, and when uploads no record names are removed. */
  uploads?: Partial<UploadLimits>
  /** How often a live connection hears a beat (and has its token checked again), in ms. */
  liveBeatMs?: number
  /** Offer `Demo/PlaceOrder` (a demo order for the caller's shop at once); on with `demoOrders`. */
  demoOrderEndpoint?: boolean
  /**
   * How commits are made durable before anything shows them. By default a file database is
   * switched to commits synced off the event loop (see commitSync); tests give their own.
   */
  commitSync?: CommitSync
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells the live connections of a shop that it has new order notices. */
    noticeFeed: NoticeFeed
  }
}

/** The shop service, ready for `inject` or `listen`. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const answers = answerCache(options.db, options.answerCache === false ? { maxBytes: 0 } : options.answerCache)
  // Handlers read the time through this clock, which refuses to be read while a kept answer is made.
  const now = answers.clock(options.now ?? (() => new Date()))
  const uploadsDir = resolve(options.uploadsDir)
  const tableOrderUrl = options.tableOrderUrl ?? DEFAULT_TABLE_ORDER_URL
  // A bad address is refused at start-up rather than on the first QR code asked for.
  if (!URL.canParse(tableOrderUrl)) throw new Error(`the table ordering address is not a web address: ${tableOrderUrl}`)
  const loginGuard = createLoginGuard(options.db, now, options.loginGuard)
  const uploadLimits: UploadLimits = { ...DEFAULT_UPLOAD_LIMITS, ...options.uploads }
  const counts = countsConnection(options.db)
  const commits = options.commitSync ?? deferCommitSync(options.db)
  // A text message shows what was committed before it (its code) as an answer does.
  const sms = afterSync(commits, options.sms ?? outboxSender(options.db))
  // Called only once the app below exists (a clerk's sign-ins end in a request).
  const announceSignIns = options.db instanceof PostgresDatabase ? options.db.prepare<[string]>(`SELECT pg_notify('${SIGN_INS_CHANNEL}', ?)`) : undefined
  const signIns = signInWatch(
    error => app.log.error({ err: error }, 'live connection not checked'),
    announceSignIns && (clerkId => void announceSignIns.get(String(clerkId))),
  )
  const changes = shopChanges(shopChangeLog(options.db, CHANGES_KEPT_PER_SHOP), error => app.log.error({ err: error }, 'live change not sent'))
  const ctx: ServerContext = {
    db: options.db,
    now,
    uploadsDir,
    tableOrderUrl,
    loginGuard,
    unsignedUploads: uploadBudget(counts.db, uploadLimits),
    sms,
    commits,
    signIns,
    changes,
  }
  const limits = connectionLimits(options.connections)
  const proxies = trustedProxies(options.trustProxy)
  const app = Fastify({
    ...timeoutOptions(limits),
    trustProxy: proxies.none ? false : (address: string) => proxies.trusts(address),
    logger: options.logger ?? false,
    clientErrorHandler: answerClientError,
    frameworkErrors: frameworkErrorAnswer,
  })

  // First of the hooks, so that it covers every route registered after it.
  holdAnswersUntilSynced(app, commits)
  compressAnswers(app)
  // What was written while the service was built (and any seeding before) is on disk before it listens.
  app.addHook('onReady', async () => commits.whenSynced())
  // A sync still in flight ends before the database can be closed; the log file is let go
  // by whoever opened it (a commit sync given in the options is its giver's).
  app.addHook('onClose', async () => {
    await commits.whenSynced()?.catch(() => {})
    if (options.commitSync === undefined) await commits.close()
    counts.close()
  })
  capConnectionsPerAddress(app, limits.perAddress, proxies)

  // Pictures are public (an <img> sends no token); every other route under /api/ is an endpoint.
  installEndpoints(app, ['/api/uploads/'], answers)
  const headers = installSecurityHeaders(app, { pictureOrigins: options.pictureOrigins, connectOrigins: options.connectOrigins })
  installRateLimits(app, { db: counts.db, now }, options.rateLimits)
  const feed = noticeFeed(queries(ctx.db).notices, error => app.log.error({ err: error }, 'live notice not sent'))
  app.decorate('noticeFeed', feed)
  // On PostgreSQL other processes may share the database: what they store is heard of here too.
  if (options.db instanceof PostgresDatabase) {
    const announcements = listenForAnnouncements({
      url: options.db.url,
      channels: { [NOTICES_CHANNEL]: feed.stored, [CHANGES_CHANNEL]: changes.stored, [SIGN_INS_CHANNEL]: signIns.endedElsewhere },
      onListening() {
        feed.storedAnywhere()
        changes.storedAnywhere()
      },
      onError: error => app.log.error({ err: error }, 'announcements of other processes not heard'),
    })
    app.addHook('onClose', async () => announcements.close())
  }
  app.register(websocket, {
    options: { maxPayload: LIVE_MAX_MESSAGE_BYTES },
    // A stopping service says so: a phone told "going away" reconnects as after any drop.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(LIVE_CLOSE_GOING_AWAY, 'going away')
      // Not waiting for each phone to answer the close: the server's own close ends them.
      this.websocketServer.close()
      done()
    },
  })
  app.register(async live => registerLiveOrders(live, ctx, { feed, beatMs: options.liveBeatMs }))
  app.register(formbody)
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 5, fields: 20, parts: 30 } })
  const staticDir = options.staticDir && existsSync(join(options.staticDir, 'index.html')) ? resolve(options.staticDir) : undefined
  registerStaticFiles(app, { uploadsDir, appDir: staticDir, documentHeaders: headers.document })

  installErrorAnswers(app)
  app.register(async api => {
    installAccessControl(api, ctx.db, now)
    // One file of endpoints a screen, named after it (sign-in, then the tabs and what they open).
    registerLogin(api, ctx)
    registerRegistration(api, ctx)
    registerPasswordReset(api, ctx)
    registerShopHome(api, ctx)
    registerOrderHall(api, ctx)
    registerTables(api, ctx)
    registerDeliveryOrders(api, ctx)
    registerInstoreOrders(api, ctx)
    registerInstoreOrderDetails(api, ctx)
    registerUploader(api, ctx)
    registerCategory(api, ctx)
    registerGoods(api, ctx)
    registerGoodsEditor(api, ctx)
    registerTimeDiscounts(api, ctx)
    registerShopTags(api, ctx)
    registerRushBuy(api, ctx)
    registerStaff(api, ctx)
    registerCouriers(api, ctx)
    registerChainStore(api, ctx)
    registerShopLevel(api, ctx)
    registerShopSettings(api, ctx)
    registerDeliverySettings(api, ctx)
    registerCertification(api, ctx)
    registerReviews(api, ctx)
    registerPlatformMessages(api, ctx)
    registerAppointments(api, ctx)
    registerAccountFunds(api, ctx)
    registerDayReport(api, ctx)
    registerIncomeExport(api, ctx)
    registerWithdrawalApply(api, ctx)
    if (options.demoOrderEndpoint ?? options.demoOrders) registerDemoOrders(api, ctx, feed)
  })
  registerHealth(app, ctx.db)
  // AMap's web service as the app calls it: outside /api/, at AMap's own paths.
  registerAmap(app, { key: options.amapKey ?? STAND_IN_AMAP_KEY })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // The app's screens are named in the address's hash ("/#/pages/orders/orders"), so a path
    // the build does not hold names nothing: a browser is told so in a page of its own (with
    // the document's headers), and a crawler or a stale link is not handed the app as if it
    // were there. A built file that is not there (a chunk of an older build) is a 404 too.
    const isPage = req.method === 'GET' && !/^\/(api|uploads|assets)\//.test(path)
    if (staticDir && isPage) return reply.code(404).headers(headers.document).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE)
    return notFoundAnswer(req, reply)
  })

  // Now and then, in one process of all those on the database: remove the uploads no record
  // names once past their grace, and forget the counts whose window has passed.
  const chores = housekeeping({
    db: ctx.db,
    uploadsDir,
    now,
    graceMs: uploadLimits.graceMs,
    everyMs: uploadLimits.sweepEveryMs,
    loginGuard,
    unsignedUploads: ctx.unsignedUploads,
    countsDb: counts.db,
  })
  const housekeepingTimer = setInterval(() => {
    try {
      const removed = chores.round()
      if (removed && removed.length > 0) app.log.info({ removed: removed.length }, 'unused uploads removed')
    } catch (error) {
      app.log.error({ err: error }, 'housekeeping failed')
    }
  }, uploadLimits.sweepEveryMs)
  housekeepingTimer.unref()
  app.addHook('onClose', async () => clearInterval(housekeepingTimer))

  // Paused shops open again when their time is up, with or without a phone asking.
  reopenPausedShops(ctx.db, now(), changes)
  const stopPauseSweep = startPauseSweep(ctx.db, now, error => app.log.error({ err: error }, 'paused shops not reopened'), changes)
  app.addHook('onClose', async () => stopPauseSweep())

  if (options.demoOrders) {
    const source = startDemoOrders({ db: ctx.db, now, feed, changes, onError: error => app.log.error({ err: error }, 'demo order failed') })
    app.addHook('onClose', async () => source.stop())
  }
  return app
}
