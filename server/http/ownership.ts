import type { Queries } from '../db/queries'
import { MAX_CART_TEXT, parseCart } from '../rules/cart'
import type { CartEntry } from '../../src/wire/instoreOrderDetails'
import { ORDER_TYPE_DELIVERY, ORDER_TYPE_INSTORE, type OrderType } from '../../src/wire/orders'
import { MONEY_FIELD_LENGTH, parseYuan } from '../rules/money'
import {
  MSG_COURIER_OUTSIDE_AREA,
  MSG_NO_SUCH_COURIER,
  MSG_NO_SUCH_PAYMENT,
  MSG_NOT_QUOTED,
  MSG_PAY_AMOUNT_LABEL,
  MSG_NO_SUCH_CATEGORY,
  MSG_NO_SUCH_CLERK,
  MSG_NO_SUCH_GOODS,
  MSG_NO_SUCH_MESSAGE,
  MSG_NO_SUCH_ORDER,
  MSG_NO_SUCH_REVIEW,
  MSG_NO_SUCH_TABLE,
  MSG_NO_SUCH_TAG,
  MSG_NO_SUCH_TIME_WINDOW,
  MSG_NOT_YOURSELF,
  MSG_OTHER_SHOP,
  MSG_WRONG_AREA,
} from '../messages'
import type { Caller } from '../auth/callerOfToken'
import { Refusal } from '../refusal'
import type { Fields } from '../rules/fields'

// A clerk may touch only his own shop's records. Endpoints say which of their fields name
// which kind of record (`owns: { shopid: 'shop', orderid: 'deliveryOrder' }`), and the
// access hook checks each of them here, before the handler runs. A record of another shop
// is refused as if it did not exist, so ids of other shops cannot be probed.

/** What a check knows: the signed-in caller and the database. */
export interface Owner {
  caller: Caller
  q: Queries
}

/** One kind of record a request field can name. */
export interface RecordKind<T> {
  /** Reads the field's value (refusing bad input with a message naming the field). */
  read(fields: Fields, field: string): T
  /** Whether the record is the caller's shop's. */
  owned(value: T, owner: Owner): boolean
  /** The answer when it is not. */
  refusal: string
  /** Fields read together with the owned one (an order's type travels beside its id). */
  with?: readonly string[]
}

const kind = <T>(k: RecordKind<T>) => k

/** An id of a table with a ShopID column; `shopOf` gives an id's shop, undefined when there is none. */
const row = (refusal: string, shopOf: (q: Queries) => (id: number) => number | undefined) =>
  kind<number>({ read: (f, field) => f.id(field), owned: (id, { q, caller }) => shopOf(q)(id) === caller.shopId, refusal })

/** Ids of such a table joined by commas ("12,15"): refused whole when any one is not the shop's. */
const rows = (refusal: string, shopOf: (q: Queries) => (id: number) => number | undefined) =>
  kind<number[]>({
    read: (f, field) => f.idList(field),
    owned: (ids, { q, caller }) => ids.every(id => shopOf(q)(id) === caller.shopId),
    refusal,
  })

/** An id of such a table, or 0 for none (a record still to be made, or no filter). */
const rowOrNone = (refusal: string, shopOf: (q: Queries) => (id: number) => number | undefined) =>
  kind<number>({ read: (f, field) => f.int(field, { min: 0 }), owned: (id, { q, caller }) => id === 0 || shopOf(q)(id) === caller.shopId, refusal })

const ORDER_TYPE = 'orderType'

/**
 * Every kind, one line each. A new kind is one more line here: `row(...)` for a table with
 * a ShopID column, `rows(...)` for a comma list of its ids, given the table's `shopOf` query,
 * for example
 *
 *   table: row(MSG_NO_SUCH_TABLE, q => q.tables.shopOf),
 *
 * and likewise a courier once its table exists; `rowOrNone(...)` where 0 means none.
 */
export const kinds = {
  /** The caller's shop itself. */
  shop: kind<number>({ read: (f, field) => f.int(field), owned: (id, { caller }) => id === caller.shopId, refusal: MSG_OTHER_SHOP }),
  /** The area the caller's shop is in. */
  area: kind<number>({ read: (f, field) => f.id(field), owned: (id, { caller }) => id === caller.areaId, refusal: MSG_WRONG_AREA }),
  /** The signed-in clerk himself: what a clerk does in his own name. */
  self: kind<number>({ read: (f, field) => f.id(field), owned: (id, { caller }) => id === caller.clerkId, refusal: MSG_NOT_YOURSELF }),
  /** The user id of the signed-in clerk (the account behind him, as his user record carries it). */
  selfUser: kind<number>({ read: (f, field) => f.id(field), owned: (id, { q, caller }) => q.clerks.userOf(caller.clerkId) === id, refusal: MSG_NOT_YOURSELF }),
  /** Any clerk of the caller's shop (a removed one is no longer there). */
  employee: row(MSG_NO_SUCH_CLERK, q => q.clerks.shopOf),
  /** A clerk account being saved: 0 for a new one, otherwise a clerk of the shop. */
  clerkOrNew: rowOrNone(MSG_NO_SUCH_CLERK, q => q.clerks.shopOf),
  /** A courier the shop works with. */
  courier: kind<number>({
    read: (f, field) => f.id(field),
    owned: (id, { q, caller }) => q.couriers.isLinked(caller.shopId, id),
    refusal: MSG_NO_SUCH_COURIER,
  }),
  /** Couriers of the platform joined by commas: each one must work in the caller's shop's area. */
  areaCouriers: kind<number[]>({
    read: (f, field) => f.idList(field),
    owned: (ids, { q, caller }) => ids.every(id => q.couriers.areaOf(id) === caller.areaId),
    refusal: MSG_COURIER_OUTSIDE_AREA,
  }),
  /** An amount in yuan that the service quoted this shop for a level, read to fen. */
  levelQuote: kind<number>({
    read: (f, field) => parseYuan(f.text(field, MONEY_FIELD_LENGTH), MSG_PAY_AMOUNT_LABEL, { min: 1 }),
    owned: (fen, { q, caller }) => q.shopLevels.quotedLevel(caller.shopId, fen) !== undefined,
    refusal: MSG_NOT_QUOTED,
  }),
  /** The trade number of a payment the caller's shop started. */
  payment: kind<string>({
    read: (f, field) => f.text(field, 64).trim(),
    owned: (tradeNo, { q, caller }) => tradeNo !== '' && q.shopLevels.payment(tradeNo)?.ShopID === caller.shopId,
    refusal: MSG_NO_SUCH_PAYMENT,
  }),
  deliveryOrder: row(MSG_NO_SUCH_ORDER, q => q.deliveryOrders.shopOf),
  instoreOrder: row(MSG_NO_SUCH_ORDER, q => q.instoreOrders.shopOf),
  /** An order of either kind, told apart by the `orderType` sent with it (0 delivery, 1 in-store). */
  order: kind<{ orderId: number; orderType: OrderType }>({
    read: (f, field) => ({ orderId: f.id(field), orderType: f.oneOf(ORDER_TYPE, [ORDER_TYPE_DELIVERY, ORDER_TYPE_INSTORE] as const) }),
    with: [ORDER_TYPE],
    owned: ({ orderId, orderType }, { q, caller }) =>
      (orderType === ORDER_TYPE_DELIVERY ? q.deliveryOrders : q.instoreOrders).shopOf(orderId) === caller.shopId,
    refusal: MSG_NO_SUCH_ORDER,
  }),
  goods: row(MSG_NO_SUCH_GOODS, q => q.goods.shopOf),
  goodsList: rows(MSG_NO_SUCH_GOODS, q => q.goods.shopOf),
  /** A goods being saved: 0 for a new one, otherwise a goods of the shop. */
  goodsOrNew: rowOrNone(MSG_NO_SUCH_GOODS, q => q.goods.shopOf),
  /** A JSON cart of {GoodsID, BuyCount}: refused whole when one goods is not the shop's. */
  cart: kind<{ entries: CartEntry[] }>({
    read: (f, field) => ({ entries: parseCart(f.text(field, MAX_CART_TEXT)) }),
    owned: ({ entries }, { q, caller }) => entries.every(e => q.goods.shopOf(e.GoodsID) === caller.shopId),
    refusal: MSG_NO_SUCH_GOODS,
  }),
  /** A live dine-in table of the shop (a deleted one is no longer there). */
  table: row(MSG_NO_SUCH_TABLE, q => q.tables.shopOf),
  /** A table being saved: 0 for a new one, otherwise a live table of the shop. */
  tableOrNew: rowOrNone(MSG_NO_SUCH_TABLE, q => q.tables.shopOf),
  category: row(MSG_NO_SUCH_CATEGORY, q => q.categories.shopOf),
  /** A category of the shop, or 0: a category not yet saved, or every category of a list. */
  categoryOrNone: rowOrNone(MSG_NO_SUCH_CATEGORY, q => q.categories.shopOf),
  timeWindow: row(MSG_NO_SUCH_TIME_WINDOW, q => q.timeDiscounts.shopOf),
  /** A time-discount window of the shop, or 0 for a new one. */
  timeWindowOrNew: rowOrNone(MSG_NO_SUCH_TIME_WINDOW, q => q.timeDiscounts.shopOf),
  /** A customer's review of the shop. */
  review: row(MSG_NO_SUCH_REVIEW, q => q.reviews.shopOf),
  /** A notice the platform sent the shop. */
  platformMessage: row(MSG_NO_SUCH_MESSAGE, q => q.platformMessages.shopOf),
  /** An appointment of a reservation shop. */
  appointment: row(MSG_NO_SUCH_ORDER, q => q.appointments.shopOf),
  /** A platform tag the caller's shop has taken (many shops take the same tag). */
  shopTag: kind<number>({ read: (f, field) => f.id(field), owned: (id, { q, caller }) => q.tags.shopHas(caller.shopId, id), refusal: MSG_NO_SUCH_TAG }),
}

export type Kind = keyof typeof kinds
export type KindValue<K extends Kind> = (typeof kinds)[K] extends RecordKind<infer T> ? T : never

/** Request fields that name records, and the kind each names. */
export type Owns = Readonly<Record<string, Kind>>

/** The fields a kind reads besides the owned one. */
export const companionsOf = (k: Kind): readonly string[] => kinds[k].with ?? []

/**
 * Reads every owned field in the order declared and refuses the request at the first one
 * that is not the caller's shop's; the checked values, by field.
 */
export function checkOwned(owns: Owns, fields: Fields, owner: Owner): Record<string, unknown> {
  const checked: Record<string, unknown> = {}
  for (const [field, name] of Object.entries(owns)) {
    const k = kinds[name] as RecordKind<unknown>
    const value = k.read(fields, field)
    if (!k.owned(value, owner)) throw new Refusal(k.refusal)
    checked[field] = value
  }
  return checked
}
