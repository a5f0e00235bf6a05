import type { Appointment } from '../../src/wire/appointments'
import type { ListedGoods } from '../../src/wire/catalogue'
import type { PlatformMessage, Review } from '../../src/wire/feedback'
import type { DeliveryIncome, DineInIncome, WithdrawalRow } from '../../src/wire/funds'
import type { DeliveryOrder, InstoreOrder } from '../../src/wire/orders'

// The list cards (the JSON a list page joins, written by triggers when a record changes),
// each declared once: a field of the wire record, in the order the card writes it, with the
// column or expression it is read from and how its value is written. The triggers' SQL is
// made from these declarations, so a card changes here and in its wire record, nowhere else;
// a declaration that leaves out a field of the record, or names one it does not have, does
// not compile.

/** How a field's value goes into the JSON: a whole number, a text (quoted), fen as yuan, 0/1 as false/true, or JSON made by its expression. */
export type CardValue = 'int' | 'text' | 'yuan' | 'bool' | 'json'

export interface CardField {
  value: CardValue
  /** The SQL expression over the card's row (`o`, `g` or `r`) that gives the value. */
  sql: string
  /** For JSON made by an expression, the same expression as PostgreSQL writes it (its cards are views). */
  postgres?: string
  /** The row's columns the value reads: a change of one of them rewrites the card. */
  columns: readonly string[]
}

/** A field the page puts in from elsewhere when it joins the cards: the card is kept in two parts around it. */
export const PUT_IN_BY_PAGE = 'put in by the page'

/** A card's declaration: every field of the record `T`, each read from the row or put in by the page. */
export type CardDefinition<T> = { readonly [K in keyof T]-?: CardField | typeof PUT_IN_BY_PAGE }

const column = (row: string) => ({
  int: (name: string): CardField => ({ value: 'int', sql: `${row}.${name}`, columns: [name] }),
  text: (name: string): CardField => ({ value: 'text', sql: `${row}.${name}`, columns: [name] }),
  yuan: (name: string): CardField => ({ value: 'yuan', sql: `${row}.${name}`, columns: [name] }),
  bool: (name: string): CardField => ({ value: 'bool', sql: `${row}.${name}`, columns: [name] }),
})
const o = column('o')
const g = column('g')
const r = column('r')

/** A delivery order's card; the shop's name comes from the shop's record, so renaming a shop rewrites no order. */
export const DELIVERY_CARD = {
  OrderID: o.int('OrderID'),
  AddTime: o.text('AddTime'),
  EstimateTime: o.text('EstimateTime'),
  OrderState: o.int('OrderState'),
  SendBySelf: o.int('SendBySelf'),
  BuyerName: o.text('BuyerName'),
  BuyerCellPhone: o.text('BuyerCellPhone'),
  BuyerNote: o.text('BuyerNote'),
  GoodsTotalPrice: o.yuan('TotalPrice'),
  PackingFee: o.yuan('PackingFee'),
  ShopName: PUT_IN_BY_PAGE,
  // The goods lines and refund pictures have tables of their own, whose triggers rewrite the card.
  GoodsList: {
    value: 'json',
    sql: `format('[%s]', COALESCE((SELECT group_concat(format('{"GoodsID":%d,"GoodsName":%s,"GoodsPicUrl":%s,"GoodsSalePrice":%s,"BuyCount":%d}',
        g.GoodsID, json_quote(g.GoodsName), json_quote(g.PicUrl), ${yuan('g.SalePrice')}, g.BuyCount), ',')
      FROM (SELECT * FROM delivery_order_goods WHERE OrderID = o.OrderID ORDER BY Seq) g), ''))`,
    columns: ['OrderID'],
  },
  RefundPicList: {
    value: 'json',
    sql: `format('[%s]', COALESCE((SELECT group_concat(json_quote(r.PicUrl), ',')
      FROM (SELECT PicUrl FROM delivery_refund_pics WHERE OrderID = o.OrderID ORDER BY Seq) r), ''))`,
    columns: ['OrderID'],
  },
  RefundReason: o.text('RefundReason'),
  RefundClerkName: o.text('RefundClerkName'),
} as const satisfies CardDefinition<DeliveryOrder>

export const INSTORE_CARD = {
  OrderID: o.int('OrderID'),
  TableNum: o.text('TableNum'),
  PersonCount: o.int('PersonCount'),
  OrderState: o.int('OrderState'),
  PayType: o.int('PayType'),
  EatTime: o.text('EatTime'),
  AddTime: o.text('AddTime'),
  OrderTotal: o.yuan('OrderTotal'),
  BuyerName: o.text('BuyerName'),
  BuyerCellPhone: o.text('BuyerCellPhone'),
  BuyerNote: o.text('BuyerNote'),
} as const satisfies CardDefinition<InstoreOrder>

/** A goods' card; its sales change with every finished order, so the page puts them in from goods_sales. */
export const GOODS_CARD = {
  GoodsID: g.int('GoodsID'),
  GoodsName: g.text('GoodsName'),
  GoodsPicUrl: g.text('PicUrl'),
  GoodsPrice: g.yuan('SalePrice'),
  BuyCount: PUT_IN_BY_PAGE,
  Inventory: g.int('Inventory'),
  GoodsState: g.int('GoodsState'),
  CustomClassID: g.int('CustomClassID'),
} as const satisfies CardDefinition<ListedGoods>

/** Fen as the lists give yuan: whole yuan as an integer, others as a real. */
function yuan(fen: string): string {
  return `(CASE WHEN ${fen} % 100 = 0 THEN ${fen} / 100 ELSE ${fen} / 100.0 END)`
}

/** Fen as PostgreSQL writes the same yuan: its shortest decimal reads back the same, as SQLite's real does. */
function postgresYuan(fen: string): string {
  return `(CASE WHEN ${fen} % 100 = 0 THEN (${fen} / 100)::text ELSE (${fen}::float8 / 100)::text END)`
}

const bool = (value: string) => `(CASE WHEN ${value} = 1 THEN 'true' ELSE 'false' END)`

const FORMAT_OF: Record<CardValue, string> = { int: '%d', text: '%s', yuan: '%s', bool: '%s', json: '%s' }
const argumentOf = (field: CardField) =>
  field.value === 'text' ? `json_quote(${field.sql})` : field.value === 'yuan' ? yuan(field.sql) : field.value === 'bool' ? bool(field.sql) : field.sql

/** A field's value as PostgreSQL's cards write it (json_quote is the function its schema defines). */
function postgresValueOf(field: CardField): string {
  switch (field.value) {
    case 'text':
      return `json_quote(${field.sql})`
    case 'yuan':
      return postgresYuan(field.sql)
    case 'bool':
      return bool(field.sql)
    case 'int':
      return `${field.sql}::text`
    case 'json':
      if (field.postgres === undefined) throw new Error(`a JSON field made by "${field.sql}" has no PostgreSQL expression`)
      return field.postgres
  }
}
/** A field's name in the card's text: `format()`'s own mark and SQL's quote doubled. */
const literal = (text: string) => text.replace(/%/g, '%%').replace(/'/g, "''")

/**
 * The SQL of a card's JSON, in parts around the fields the page puts in: one part for a card
 * without such a field, two around one. Each part is one `format()` over the row, every text
 * through json_quote (the escaping json_object applies), read by SQLite 3.40 as by later ones.
 */
export function cardParts(card: Readonly<Record<string, CardField | typeof PUT_IN_BY_PAGE>>, engine: 'sqlite' | 'postgres' = 'sqlite'): string[] {
  if (engine === 'postgres') return postgresCardParts(card)
  const parts: { text: string; args: string[] }[] = [{ text: '{', args: [] }]
  let first = true
  for (const [name, field] of Object.entries(card)) {
    const part = parts[parts.length - 1]!
    part.text += `${first ? '' : ','}${literal(JSON.stringify(name))}:`
    first = false
    if (field === PUT_IN_BY_PAGE) {
      parts.push({ text: '', args: [] })
      continue
    }
    part.text += FORMAT_OF[field.value]
    part.args.push(argumentOf(field))
  }
  parts[parts.length - 1]!.text += '}'
  return parts.map(({ text, args }) => (args.length === 0 ? `'${text}'` : `format('${text}', ${args.join(', ')})`))
}

/** The same parts as PostgreSQL's concatenation: the same bytes, field by field. */
function postgresCardParts(card: Readonly<Record<string, CardField | typeof PUT_IN_BY_PAGE>>): string[] {
  const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`
  const parts: string[][] = [[]]
  let text = '{'
  let first = true
  for (const [name, field] of Object.entries(card)) {
    text += `${first ? '' : ','}${JSON.stringify(name)}:`
    first = false
    if (field === PUT_IN_BY_PAGE) {
      parts[parts.length - 1]!.push(quoted(text))
      parts.push([])
    } else parts[parts.length - 1]!.push(quoted(text), postgresValueOf(field))
    text = ''
  }
  parts[parts.length - 1]!.push(quoted(text + '}'))
  return parts.map(p => p.filter(t => t !== "''").join(' || '))
}

/** The row's columns a card (or the part of it before the field the page puts in) reads. */
export function cardColumns(card: Readonly<Record<string, CardField | typeof PUT_IN_BY_PAGE>>, { beforeSplit = false } = {}): string[] {
  const columns: string[] = []
  for (const field of Object.values(card)) {
    if (field === PUT_IN_BY_PAGE) {
      if (beforeSplit) break
      continue
    }
    for (const c of field.columns) if (!columns.includes(c)) columns.push(c)
  }
  return columns
}

/** Writes the delivery cards of the orders `where` picks (as `o`), in place of the ones they had. */
const writeDeliveryCards = (where: string) => {
  const [head, tail] = cardParts(DELIVERY_CARD)
  return `
        INSERT INTO delivery_order_cards (OrderID, Head, Tail)
          SELECT o.OrderID, ${head}, ${tail} FROM delivery_orders o WHERE ${where}
          ON CONFLICT (OrderID) DO UPDATE SET Head = excluded.Head, Tail = excluded.Tail;`
}

const writeInstoreCards = (where: string) => `
        INSERT INTO instore_order_cards (OrderID, Card)
          SELECT o.OrderID, ${cardParts(INSTORE_CARD)[0]} FROM instore_orders o WHERE ${where}
          ON CONFLICT (OrderID) DO UPDATE SET Card = excluded.Card;`

const writeGoodsCards = (where: string) => {
  const [head, tail] = cardParts(GOODS_CARD)
  return `
        INSERT INTO goods_cards (GoodsID, Head, Tail)
          SELECT g.GoodsID, ${head}, ${tail} FROM goods g WHERE ${where}
          ON CONFLICT (GoodsID) DO UPDATE SET Head = excluded.Head, Tail = excluded.Tail;`
}

/** The triggers rewriting the delivery card of the order a goods line or refund picture belongs to. */
const linesRewriteCard = (table: string) => `
      CREATE TRIGGER ${table}_card_insert AFTER INSERT ON ${table} BEGIN
        ${writeDeliveryCards('o.OrderID = NEW.OrderID')}
      END;
      CREATE TRIGGER ${table}_card_update AFTER UPDATE ON ${table} BEGIN
        ${writeDeliveryCards('o.OrderID IN (OLD.OrderID, NEW.OrderID)')}
      END;
      CREATE TRIGGER ${table}_card_delete AFTER DELETE ON ${table} BEGIN
        ${writeDeliveryCards('o.OrderID = OLD.OrderID')}
      END;`

/** Every trigger that keeps the cards, by name. */
export const CARD_TRIGGERS = [
  'delivery_order_cards_insert',
  'delivery_order_cards_head',
  'delivery_order_cards_update',
  'delivery_order_cards_delete',
  ...['delivery_order_goods', 'delivery_refund_pics'].flatMap(t => [`${t}_card_insert`, `${t}_card_update`, `${t}_card_delete`]),
  'instore_order_cards_insert',
  'instore_order_cards_update',
  'instore_order_cards_delete',
  'goods_cards_insert',
  'goods_cards_update',
  'goods_cards_delete',
] as const

/**
 * The cards' triggers as the declarations above make them, and every card written afresh by
 * them: what a schema step runs when a card's declaration has changed. A change of an order's
 * state (the commonest change) rewrites the part before the shop's name alone; the goods lines
 * are read again only when the part after it changes.
 */
export function cardTriggersSql(): string {
  const [headColumns, allDelivery] = [cardColumns(DELIVERY_CARD, { beforeSplit: true }), cardColumns(DELIVERY_CARD)]
  const [deliveryHead] = cardParts(DELIVERY_CARD)
  const headOnly = headColumns.filter(c => c !== 'OrderID')
  const whole = ['OrderID', ...allDelivery.filter(c => !headColumns.includes(c))]
  const key = (columns: string[], k: string) => [k, ...columns.filter(c => c !== k)].join(', ')
  return `
      ${CARD_TRIGGERS.map(name => `DROP TRIGGER IF EXISTS ${name};`).join('\n      ')}
      ${writeDeliveryCards('true')}
      ${writeInstoreCards('true')}
      ${writeGoodsCards('true')}

      CREATE TRIGGER delivery_order_cards_insert AFTER INSERT ON delivery_orders BEGIN
        ${writeDeliveryCards('o.OrderID = NEW.OrderID')}
      END;
      CREATE TRIGGER delivery_order_cards_head AFTER UPDATE OF ${headOnly.join(', ')} ON delivery_orders BEGIN
        UPDATE delivery_order_cards SET Head = (SELECT ${deliveryHead} FROM delivery_orders o WHERE o.OrderID = NEW.OrderID)
         WHERE OrderID = NEW.OrderID;
      END;
      CREATE TRIGGER delivery_order_cards_update AFTER UPDATE OF ${whole.join(', ')} ON delivery_orders BEGIN
        DELETE FROM delivery_order_cards WHERE OrderID = OLD.OrderID AND OLD.OrderID IS NOT NEW.OrderID;
        ${writeDeliveryCards('o.OrderID = NEW.OrderID')}
      END;
      CREATE TRIGGER delivery_order_cards_delete AFTER DELETE ON delivery_orders BEGIN
        DELETE FROM delivery_order_cards WHERE OrderID = OLD.OrderID;
      END;
      ${linesRewriteCard('delivery_order_goods')}
      ${linesRewriteCard('delivery_refund_pics')}

      CREATE TRIGGER instore_order_cards_insert AFTER INSERT ON instore_orders BEGIN
        ${writeInstoreCards('o.OrderID = NEW.OrderID')}
      END;
      CREATE TRIGGER instore_order_cards_update AFTER UPDATE OF ${key(cardColumns(INSTORE_CARD), 'OrderID')} ON instore_orders BEGIN
        DELETE FROM instore_order_cards WHERE OrderID = OLD.OrderID AND OLD.OrderID IS NOT NEW.OrderID;
        ${writeInstoreCards('o.OrderID = NEW.OrderID')}
      END;
      CREATE TRIGGER instore_order_cards_delete AFTER DELETE ON instore_orders BEGIN
        DELETE FROM instore_order_cards WHERE OrderID = OLD.OrderID;
      END;

      CREATE TRIGGER goods_cards_insert AFTER INSERT ON goods BEGIN
        ${writeGoodsCards('g.GoodsID = NEW.GoodsID')}
      END;
      CREATE TRIGGER goods_cards_update AFTER UPDATE OF ${key(cardColumns(GOODS_CARD), 'GoodsID')} ON goods BEGIN
        DELETE FROM goods_cards WHERE GoodsID = OLD.GoodsID AND OLD.GoodsID IS NOT NEW.GoodsID;
        ${writeGoodsCards('g.GoodsID = NEW.GoodsID')}
      END;
      CREATE TRIGGER goods_cards_delete AFTER DELETE ON goods BEGIN
        DELETE FROM goods_cards WHERE GoodsID = OLD.GoodsID;
      END;`
}

/** Whether a line's declaration is one field (a value) rather than the fields of an object. */
const isField = (of: Readonly<Record<string, CardField>> | CardField): of is CardField => typeof of.value === 'string'

/**
 * A JSON array of one record's lines (`table`, by the card's key, in Seq order), each the
 * object `fields` declares over the line `l`, or the one value a field declares: as SQLite and
 * PostgreSQL write it.
 */
function linesArray(table: string, key: string, of: Readonly<Record<string, CardField>> | CardField): CardField {
  const [sqlite, postgres] = isField(of) ? [argumentOf(of), postgresValueOf(of)] : [cardParts(of)[0]!, cardParts(of, 'postgres')[0]!]
  return {
    value: 'json',
    sql: `format('[%s]', COALESCE((SELECT group_concat(${sqlite}, ',') FROM (SELECT * FROM ${table} WHERE ${key} = r.${key} ORDER BY Seq) l), ''))`,
    postgres: `'[' || COALESCE((SELECT string_agg(${postgres}, ',' ORDER BY l.Seq) FROM ${table} l WHERE l.${key} = r.${key}), '') || ']'`,
    columns: [key],
  }
}
const l = column('l')

/** An appointment's card; the goods booked with it are lines of their own, whose triggers rewrite the card. */
export const APPOINTMENT_CARD = {
  AppointmentID: r.int('AppointmentID'),
  OrderState: r.int('OrderState'),
  goodsList: linesArray('appointment_goods', 'AppointmentID', {
    GoodsID: l.int('GoodsID'),
    GoodsPicUrl: l.text('PicUrl'),
    GoodsName: l.text('GoodsName'),
    GoodsPrice: l.yuan('SalePrice'),
    BuyCount: l.int('BuyCount'),
  }),
  buyerUserName: r.text('BuyerName'),
  buyerCellPhone: r.text('BuyerCellPhone'),
  AppointmentTime: r.text('AppointmentTime'),
  Budget: r.yuan('Budget'),
  RefundReason: r.text('RefundReason'),
  RefundClerkName: r.text('RefundClerkName'),
} as const satisfies CardDefinition<Appointment>

/** A review's card, with its pictures (lines of their own) in their order. */
export const REVIEW_CARD = {
  CommentID: r.int('CommentID'),
  AddTime: r.text('AddTime'),
  BuyerName: r.text('BuyerName'),
  Score: r.int('Score'),
  CommentContent: r.text('CommentContent'),
  Pics: linesArray('review_pics', 'CommentID', l.text('PicUrl')),
  Reply: r.text('Reply'),
} as const satisfies CardDefinition<Review>

export const PLATFORM_MESSAGE_CARD = {
  MessageID: r.int('MessageID'),
  MessageTitle: r.text('MessageTitle'),
  MessageContent: r.text('MessageContent'),
  AddTime: r.text('AddTime'),
  IsRead: r.bool('IsRead'),
} as const satisfies CardDefinition<PlatformMessage>

/** A card kept whole (nothing put in by the page) for each record of `table`, with the tables of its lines. */
export interface RecordCard {
  table: string
  key: string
  /** The table (SQLite) or view (PostgreSQL) of the cards: `key` and `Card`. */
  cards: string
  card: Readonly<Record<string, CardField>>
  /** Tables of the record's lines (by `key`), each of whose changes rewrites the record's card. */
  lines: readonly string[]
}

export const RECORD_CARDS = {
  appointments: { table: 'appointments', key: 'AppointmentID', cards: 'appointment_cards', card: APPOINTMENT_CARD, lines: ['appointment_goods'] },
  reviews: { table: 'reviews', key: 'CommentID', cards: 'review_cards', card: REVIEW_CARD, lines: ['review_pics'] },
  platformMessages: { table: 'platform_messages', key: 'MessageID', cards: 'platform_message_cards', card: PLATFORM_MESSAGE_CARD, lines: [] },
} as const satisfies Record<string, RecordCard>

type AnyRecordCard = (typeof RECORD_CARDS)[keyof typeof RECORD_CARDS]

/** Writes the cards of the records `where` picks (as `r`), in place of the ones they had. */
const writeRecordCards = ({ table, key, cards, card }: AnyRecordCard, where: string) => `
        INSERT INTO ${cards} (${key}, Card)
          SELECT r.${key}, ${cardParts(card)[0]} FROM ${table} r WHERE ${where}
          ON CONFLICT (${key}) DO UPDATE SET Card = excluded.Card;`

/** The names of the triggers keeping a record's card. */
export const recordCardTriggers = ({ table, lines }: AnyRecordCard): string[] =>
  [table, ...lines].flatMap(t => [`${t}_card_insert`, `${t}_card_update`, `${t}_card_delete`])

/**
 * On SQLite, the triggers keeping each record card as its declaration makes it, and every card
 * written afresh by them (the cards' tables are the schema step's). A record's card is
 * rewritten when a column it reads changes; a line's change rewrites its record's card.
 */
export function recordCardTriggersSql(): string {
  return Object.values(RECORD_CARDS)
    .map(c => {
      const { table, key, cards, card, lines } = c
      const readKey = [key, ...cardColumns(card).filter(k => k !== key)]
      return `
      ${recordCardTriggers(c)
        .map(name => `DROP TRIGGER IF EXISTS ${name};`)
        .join('\n      ')}
      ${writeRecordCards(c, 'true')}
      CREATE TRIGGER ${table}_card_insert AFTER INSERT ON ${table} BEGIN
        ${writeRecordCards(c, `r.${key} = NEW.${key}`)}
      END;
      CREATE TRIGGER ${table}_card_update AFTER UPDATE OF ${readKey.join(', ')} ON ${table} BEGIN
        DELETE FROM ${cards} WHERE ${key} = OLD.${key} AND OLD.${key} IS NOT NEW.${key};
        ${writeRecordCards(c, `r.${key} = NEW.${key}`)}
      END;
      CREATE TRIGGER ${table}_card_delete AFTER DELETE ON ${table} BEGIN
        DELETE FROM ${cards} WHERE ${key} = OLD.${key};
      END;${lines
        .map(
          line => `
      CREATE TRIGGER ${line}_card_insert AFTER INSERT ON ${line} BEGIN
        ${writeRecordCards(c, `r.${key} = NEW.${key}`)}
      END;
      CREATE TRIGGER ${line}_card_update AFTER UPDATE ON ${line} BEGIN
        ${writeRecordCards(c, `r.${key} IN (OLD.${key}, NEW.${key})`)}
      END;
      CREATE TRIGGER ${line}_card_delete AFTER DELETE ON ${line} BEGIN
        ${writeRecordCards(c, `r.${key} = OLD.${key}`)}
      END;`,
        )
        .join('')}`
    })
    .join('\n')
}

/** On PostgreSQL, each record card as a view over its records, in the bytes SQLite's cards hold. */
export function recordCardViewsSql(): string {
  return Object.values(RECORD_CARDS)
    .map(
      ({ table, key, cards, card }) => `
      CREATE VIEW ${cards} AS SELECT r.${key}, ${cardParts(card, 'postgres')[0]} AS Card FROM ${table} r;`,
    )
    .join('')
}

// The rows of the income and withdrawal lists are a few columns of their record each, so their
// JSON is written by SQLite as a page is read, from the same kind of declaration, rather than
// kept: a kept card would add a write to every change of every order for what a page reads
// in about the time it reads the stored text.

/** A delivery order as an income row; the shop's type is read from its record (`s`). */
export const DELIVERY_INCOME_CARD = {
  OrderID: o.int('OrderID'),
  ShopOrderMoney: o.yuan('TotalPrice'),
  CloseTime: o.text('FinishTime'),
  AddTime: o.text('AddTime'),
  GoodsTotalPrice: o.yuan('TotalPrice'),
  ShopType: { value: 'int', sql: 's.ShopType', columns: [] },
  // No courier is recorded on an order.
  CourierName: { value: 'json', sql: `'""'`, postgres: `'""'`, columns: [] },
} as const satisfies CardDefinition<DeliveryIncome>

export const DINE_IN_INCOME_CARD = {
  OrderID: o.int('OrderID'),
  ShopOrderMoney: o.yuan('OrderTotal'),
  AddTime: o.text('AddTime'),
  CloseTime: o.text('FinishTime'),
} as const satisfies CardDefinition<DineInIncome>

export const WITHDRAWAL_CARD = {
  WithdrawalID: r.int('WithdrawalID'),
  Amount: r.yuan('Amount'),
  State: r.int('State'),
  AddTime: r.text('AddTime'),
  // "" until paid.
  PayTime: { value: 'text', sql: `COALESCE(r.PayTime, '')`, columns: ['PayTime'] },
} as const satisfies CardDefinition<WithdrawalRow>

/** A list whose rows' JSON is written as the page is read: the declaration, and the rows it reads (`FROM` and the join on the page's id `p.value`). */
export interface ReadCard {
  card: Readonly<Record<string, CardField>>
  from: string
  on: string
}

export const READ_CARDS = {
  deliveryIncome: { card: DELIVERY_INCOME_CARD, from: 'delivery_orders o CROSS JOIN shops s', on: 'o.OrderID = p.value AND s.ShopID = o.ShopID' },
  dineInIncome: { card: DINE_IN_INCOME_CARD, from: 'instore_orders o', on: 'o.OrderID = p.value' },
  withdrawals: { card: WITHDRAWAL_CARD, from: 'withdrawals r', on: 'r.WithdrawalID = p.value' },
} as const satisfies Record<string, ReadCard>
