/*
 * Gathers the query modules of a database into one object and returns that same object whenever
 * the same database is passed again. `queries` looks the database up in a map; on a miss it calls
 * `tables`, which runs every module's factory with that database, and keeps the result.
 */
import { appointmentQueries } from './appointments'
import { areaQueries } from './areas'
import { categoryQueries } from './categories'
import { clerkQueries } from './clerks'
import { courierQueries } from './couriers'
import type { Database } from './database'
import { deliveryOrderQueries } from './deliveryOrders'
import { deliverySettingQueries } from './deliverySettings'
import { goodsQueries } from './goods'
import { headOfficeQueries } from './headOffice'
import { instoreOrderChangeQueries } from './instoreOrderChanges'
import { instoreOrderGoodsQueries } from './instoreOrderGoods'
import { instoreOrderQueries } from './instoreOrders'
import { instoreParticipantQueries } from './instoreParticipants'
import { loginGuardQueries } from './loginGuard'
import { noticeQueries } from './notices'
import { platformMessageQueries } from './platformMessages'
import { platformShopClassQueries } from './platformShopClasses'
import { reviewQueries } from './reviews'
import { rushBuyQueries } from './rushBuy'
import { shopLevelQueries } from './shopLevels'
import { shopIncomeQueries } from './shopIncome'
import { dayReportQueries } from './dayReport'
import { shopQueries } from './shops'
import { shopOnboardingQueries } from './shopOnboarding'
import { sharedCountQueries } from './sharedCounts'
import { smsCodeQueries } from './smsCodes'
import { tableQueries } from './tables'
import { tagQueries } from './tags'
import { timeDiscountQueries } from './timeDiscounts'
import { tokenQueries } from './tokens'
import { withdrawalQueries } from './withdrawals'

// One query module a table. Each prepares its statements when it is made, and it is made
// once a database: handlers run prepared statements and never compile SQL per request.

const tables = (db: Database) => ({
  areas: areaQueries(db),
  shops: shopQueries(db),
  clerks: clerkQueries(db),
  tokens: tokenQueries(db),
  loginGuard: loginGuardQueries(db),
  categories: categoryQueries(db),
  goods: goodsQueries(db),
  deliveryOrders: deliveryOrderQueries(db),
  deliverySettings: deliverySettingQueries(db),
  instoreOrders: instoreOrderQueries(db),
  instoreOrderGoods: instoreOrderGoodsQueries(db),
  instoreParticipants: instoreParticipantQueries(db),
  instoreOrderChanges: instoreOrderChangeQueries(db),
  notices: noticeQueries(db),
  platformMessages: platformMessageQueries(db),
  tables: tableQueries(db),
  timeDiscounts: timeDiscountQueries(db),
  tags: tagQueries(db),
  rushBuy: rushBuyQueries(db),
  couriers: courierQueries(db),
  shopLevels: shopLevelQueries(db),
  headOffice: headOfficeQueries(db),
  smsCodes: smsCodeQueries(db),
  sharedCounts: sharedCountQueries(db),
  platformShopClasses: platformShopClassQueries(db),
  shopOnboarding: shopOnboardingQueries(db),
  reviews: reviewQueries(db),
  appointments: appointmentQueries(db),
  shopIncome: shopIncomeQueries(db),
  dayReport: dayReportQueries(db),
  withdrawals: withdrawalQueries(db),
})

/**
 * Derived from `tables`, so a module added there is typed for callers without a second list to
 * maintain.
 */
export type Queries = ReturnType<typeof tables>

/**
 * Keyed by the database object itself, not its path or URL: two handles on one database get
 * separate statements, as a statement belongs to its connection. Weak keys let an entry go once
 * nothing else holds the database, though the queries refer back to it.
 */
const made = new WeakMap<Database, Queries>()

/** The database's queries, prepared on first use. The schema must be up to date. */
export function queries(db: Database): Queries {
  let q = made.get(db)
  if (!q) {
    // Stored only after every factory has returned. If one throws, for instance because a table is
    // absent, nothing is kept and the next call starts afresh.
    q = tables(db)
    made.set(db, q)
  }
  return q
}
