/*
 * Fills an empty database with demo shops, clerks, goods, orders and notices, and can later reset
 * the demo logins. seedDemo inserts the base rows itself and hands their ids to the sub-seeds, all
 * inside one transaction, so a failing step leaves no rows and isSeeded still answers no. The
 * order of calls matters: goods come before the catalogue that sorts them into categories, and
 * both come before the dine-in seed, whose baskets name dishes from each.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from '../db/database'
import type { NewOrderGoods } from '../db/deliveryOrders'
import { MSG_TYPE_DISHES_ADDED, MSG_TYPE_NEW_DELIVERY, MSG_TYPE_NEW_DINE_IN, ORDER_TYPE_DELIVERY, ORDER_TYPE_INSTORE } from '../../src/wire/orders'
import { NEW_ORDER_NOTICE } from '../db/notices'
import { queries } from '../db/queries'
import { demoPng, type DemoPicture, type Rgb } from '../db/png'
import { seedAppointments } from './appointments'
import { seedDineIn } from './dineIn'
import { seedFeedback } from './feedback'
import { seedFunds } from './funds'
import { seedCatalogue } from './catalogue'
import { seedPromotions } from './promotions'
import { seedRushBuy } from './rushBuy'
import { seedShopAdministration } from './shopAdministration'
import { seedShopRecords } from './shopRecords'
import { seedOnboarding } from './onboarding'
import { hashPassword } from '../auth/passwords'
import { addMinutes, formatDateTime, startOfDay } from '../time/time'
import { cyclic, exactly, must } from '../../src/wire/must'

// The demo shops: a catering shop with an administrator and an employee, a supermarket
// still waiting for approval, and a reservation shop. Every time is relative to `now`,
// so the figures of "today" are right whenever the data is made.

export interface DemoAccount {
  /**
   * The login number. resetDemoPasswords finds the clerk by it, so it must equal the number
   * seedDemo gives that clerk.
   */
  phone: string
  role: string
}

/** The first is the catering shop's administrator, whose shop the scale seeds fill. */
export const DEMO_ACCOUNTS: readonly [DemoAccount, ...DemoAccount[]] = [
  { phone: '13800000001', role: '岚栖小馆 管理员' },
  { phone: '13800000002', role: '岚栖小馆 员工' },
  { phone: '13800000003', role: '邻里鲜超市 管理员（待审核）' },
  { phone: '13800000004', role: '悦时光茶室 管理员（预约店）' },
]

/**
 * What seedDemo needs from its caller; `now` is the one moment from which its order, notice and
 * message times are worked out.
 */
export interface SeedOptions {
  password: string
  now: Date
  /** Where the demo pictures are written; they are served under /uploads/. */
  uploadsDir: string
}

/**
 * A single shop is enough to count as seeded. seedDemo commits its shops together with everything
 * else, so a seed that failed halfway does not pass for a whole one.
 */
export function isSeeded(db: Database): boolean {
  return queries(db).shops.count() > 0
}

/** Gives every demo account the password; used when the service starts with DEMO_PASSWORD set. */
export function resetDemoPasswords(db: Database, password: string): void {
  const { clerks, loginGuard } = queries(db)
  // The accounts change together: an error at one number rolls back the passwords already set.
  // `immediate` takes the write lock at the start instead of at the first write.
  db.transaction(() => {
    for (const { phone } of DEMO_ACCOUNTS) {
      const { salt, hash } = hashPassword(password)
      clerks.setPassword(phone, salt, hash)
      loginGuard.clearNumber(phone)
    }
  }).immediate()
}

const BUYERS: [string, string][] = [
  ['张先生', '13912340001'],
  ['李女士', '13912340002'],
  ['王同学', '13912340003'],
  ['赵阿姨', '13912340004'],
  ['刘先生', '13912340005'],
  ['陈女士', '13912340006'],
  ['杨老师', '13912340007'],
  ['黄先生', '13912340008'],
  ['周女士', '13912340009'],
  ['吴先生', '13912340010'],
  ['郑女士', '13912340011'],
  ['孙同学', '13912340012'],
]

/**
 * Four of the eight are empty, so orders without a note appear among the others.
 */
const NOTES = ['', '不要香菜', '少辣，多放葱', '', '请放在门口，谢谢', '', '餐具两份', '']

const REFUND_REASONS = ['商家出餐太慢，不想要了', '地址填错了', '买错了规格', '商品与描述不符']

/** The demo pictures: tables and goods drawn as what they are, the others plain squares. */
function writePicture(uploadsDir: string, name: string, colour: Rgb, kind?: DemoPicture): string {
  // Goods pass their kind, while tables are known by the start of their file name, so the
  // `demo-table-` prefix used in seedDineIn must stay as it is. Logos, refund photos and heads
  // fall through to squares, drawn at 64 instead of 96.
  const shown = kind ?? (name.startsWith('demo-table-') ? 'table' : 'square')
  writeFileSync(join(uploadsDir, name), demoPng(shown, colour, shown === 'square' ? 64 : 96))
  return `/uploads/${name}`
}

export function seedDemo(db: Database, { password, now, uploadsDir }: SeedOptions): void {
  // The floor for `today`. At 00:30, `today(150)` gives 00:00 and `ago(150)` gives 22:00 of the
  // evening before.
  const dayStart = startOfDay(now)
  /** `minutes` before now, but never before today began: "today" stays today just after midnight. */
  const today = (minutes: number) => formatDateTime(new Date(Math.max(dayStart.getTime(), addMinutes(now, -minutes).getTime())))
  const ago = (minutes: number) => formatDateTime(addMinutes(now, -minutes))
  const later = (minutes: number) => formatDateTime(addMinutes(now, minutes))
  const pic = (name: string, colour: Rgb, kind?: DemoPicture) => writePicture(uploadsDir, name, colour, kind)
  const { deliveryOrders, notices } = queries(db)

  // An error in a sub-seed passes through here and undoes every row. Picture files already on disk
  // stay, and a later run writes over those with the same name.
  db.transaction(() => {
    // The ids are given by hand because the shops below refer to their areas by number.
    const area = db.prepare('INSERT INTO areas (AreaID, AreaName, ServicePhone) VALUES (?, ?, ?)')
    area.run(1, '东城区', '400-820-0001')
    area.run(2, '西城区', '400-820-0002')
    area.run(3, '南湖区', '400-820-0003')

    const shop = db.prepare(
      `INSERT INTO shops (ShopName, ShopType, AreaID, LogoUrl, IsOpen, IsChecked, PackingFee)
       VALUES (@ShopName, @ShopType, @AreaID, @LogoUrl, @IsOpen, @IsChecked, @PackingFee)`,
    )
    const addShop = (s: { ShopName: string; ShopType: number; AreaID: number; LogoUrl: string; IsOpen: number; IsChecked: number; PackingFee: number }) =>
      Number(shop.run(s).lastInsertRowid)
    // addOrders is passed this PackingFee of 200 again by hand, and the supermarket's 100
    // likewise; change both places together.
    const catering = addShop({
      ShopName: '岚栖小馆',
      ShopType: 1,
      AreaID: 1,
      LogoUrl: pic('demo-logo-1.png', [214, 92, 60]),
      IsOpen: 1,
      IsChecked: 1,
      PackingFee: 200,
    })
    const market = addShop({
      ShopName: '邻里鲜超市',
      ShopType: 2,
      AreaID: 2,
      LogoUrl: pic('demo-logo-2.png', [62, 150, 88]),
      IsOpen: 0,
      IsChecked: 0,
      PackingFee: 100,
    })
    const reservation = addShop({
      ShopName: '悦时光茶室',
      ShopType: 3,
      AreaID: 3,
      LogoUrl: pic('demo-logo-3.png', [120, 84, 170]),
      IsOpen: 1,
      IsChecked: 1,
      PackingFee: 0,
    })

    const clerk = db.prepare(
      `INSERT INTO clerks (ShopID, UserID, CellPhone, ClerkName, PwdSalt, PwdHash, State, WorkStatus)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    const addClerk = (shopId: number, userId: number, phone: string, name: string, state: number) => {
      const { salt, hash } = hashPassword(password)
      return Number(clerk.run(shopId, userId, phone, name, salt, hash, state).lastInsertRowid)
    }
    // The last argument is 1 for an administrator and 0 for an employee. The ids kept here serve
    // as refund clerks and feedback replier further down, where the refund clerks' names are
    // repeated by hand.
    const admin = addClerk(catering, 200001, '13800000001', '林晓岚', 1)
    const employee = addClerk(catering, 200002, '13800000002', '周小舟', 0)
    const marketAdmin = addClerk(market, 200003, '13800000003', '陈美玲', 1)
    const reservationAdmin = addClerk(reservation, 200004, '13800000004', '王悦', 1)
    seedShopRecords(db, { catering, market, reservation }, pic)
    seedOnboarding(db, { catering, market, reservation }, pic)

    const goodsInsert = db.prepare('INSERT INTO goods (ShopID, GoodsName, PicUrl, SalePrice) VALUES (?, ?, ?, ?)')
    // Gives the goods back in the shape of order lines, with their new ids. BuyCount 1 only fills
    // the field; basket replaces it.
    const addGoods = (shopId: number, items: [string, number, Rgb][]): NewOrderGoods[] =>
      items.map(([name, price, colour], i) => {
        // The shop id in the file name keeps one shop's first goods from overwriting another's.
        const url = pic(`demo-goods-${shopId}-${i + 1}.png`, colour, shopId === catering ? 'dish' : 'product')
        const id = Number(goodsInsert.run(shopId, name, url, price).lastInsertRowid)
        return { GoodsID: id, GoodsName: name, PicUrl: url, SalePrice: price, BuyCount: 1 }
      })
    // seedCatalogue looks these up by name and throws if one is missing, and the dine-in baskets
    // name them too, so a rename has to be made in all three places.
    const dishes = addGoods(catering, [
      ['宫保鸡丁', 2800, [200, 70, 40]],
      ['鱼香肉丝', 2600, [190, 110, 50]],
      ['米饭', 200, [235, 225, 200]],
      ['酸辣汤', 1200, [170, 120, 60]],
      ['红烧牛肉面', 2250, [150, 60, 40]],
      ['手工水饺', 1800, [220, 200, 160]],
    ])
    const groceries = addGoods(market, [
      ['有机牛奶 1L', 1580, [230, 235, 240]],
      ['新鲜鸡蛋 10枚', 1290, [230, 190, 120]],
      ['红富士苹果 500g', 850, [200, 40, 50]],
      ['全麦面包', 990, [180, 130, 80]],
      ['矿泉水 550ml', 200, [80, 160, 220]],
    ])
    // Must follow addGoods, since it files those goods under categories and reuses their pictures.
    // `dishes` and `groceries` do not grow by what it adds, so delivery orders hold only the goods
    // listed above.
    seedCatalogue(db, { catering, market })
    seedShopAdministration(db, { catering, market, reservation, password, now })
    const refundPics = [pic('demo-refund-1.png', [90, 90, 90]), pic('demo-refund-2.png', [140, 100, 90]), pic('demo-refund-3.png', [100, 120, 150])]

    // Number of the order being made, shared by all addOrders calls. Goods, buyer, note and refund
    // details derive from it, so a plan added in the middle shifts the contents of the orders
    // after it.
    let n = 0
    /** A few goods of the shop, varied by order. */
    const basket = (goods: NewOrderGoods[]) => {
      n++
      const count = 1 + (n % 3)
      // For n = 1 this gives two lines, the goods at cyclic positions 1 and 3, bought 2 and 1
      // times. The spread comes first so that this BuyCount wins over the 1 from addGoods.
      return Array.from({ length: count }, (_, i) => ({ ...cyclic(goods, n + i * 2), BuyCount: 1 + ((n + i) % 2) }))
    }
    // Reads n without advancing it, so basket has to run first for the same order.
    const buyer = () => cyclic(BUYERS, n)

    /** `placed` and `finished` are minutes ago; `today` keeps both within today. */
    interface PlannedOrder {
      /**
       * 1 is pending, 4 finished, -2 refund asked for, -1 refunded; 2 and 3 count as packed but
       * not finished.
       */
      state: number
      self: 0 | 1
      placed: number
      /**
       * Smaller than `placed`, as both count back from now. A finished order without it would end
       * at the minute it was placed.
       */
      finished?: number
      today?: boolean
      refundBy?: [number, string]
    }
    // Inserts the planned orders and gives their ids in plan order, which the notices below rely
    // on when they take the first few.
    const addOrders = (shopId: number, goods: NewOrderGoods[], packingFee: number, plans: PlannedOrder[]) =>
      plans.map(s => {
        // Used for every past time of the order, so placing, packing and finishing are clamped
        // alike and never swap order.
        const at = s.today ? today : ago
        const items = basket(goods)
        const [name, phone] = buyer()
        const refunding = s.state === -2 || s.state === -1
        // These get a PackedTime: 10 minutes after placing, or the finish time itself where one is
        // given. Placed 35 minutes ago means packed 25 minutes ago.
        const handled = s.state === 2 || s.state === 3 || s.state === 4
        // EstimateTime lies 30 to 60 minutes ahead for pending orders, in steps of 10 by n, and 30
        // minutes after placing for the rest. Math.max with 0 stops such derived times from
        // passing now: placed 15 minutes ago would give 0, not -15. An order with its refund asked
        // for has one to three pictures, a refunded one has one or none.
        return deliveryOrders.insert({
          ShopID: shopId,
          OrderState: s.state,
          SendBySelf: s.self,
          BuyerName: name,
          BuyerCellPhone: phone,
          BuyerNote: cyclic(NOTES, n),
          AddTime: at(s.placed),
          EstimateTime: s.state === 1 ? later(30 + (n % 4) * 10) : at(Math.max(s.placed - 30, 0)),
          PackingFee: packingFee,
          goods: items,
          PackedTime: handled ? at(s.finished ?? Math.max(s.placed - 10, 0)) : null,
          FinishTime: s.state === 4 ? at(s.finished ?? s.placed) : null,
          RefundReason: refunding ? cyclic(REFUND_REASONS, n) : '',
          RefundPics: s.state === -2 ? refundPics.slice(0, 1 + (n % 3)) : s.state === -1 && n % 2 === 0 ? refundPics.slice(0, 1) : [],
          RefundClerkID: s.refundBy?.[0] ?? null,
          RefundClerkName: s.refundBy?.[1] ?? '',
          RefundTime: s.refundBy ? at(Math.max(s.placed - 20, 0)) : null,
        })
      })

    // Orders 6 minutes apart, newest first: 2, 8 and 14 minutes ago, up to 74 for the thirteenth.
    const pending = (count: number, self: (i: number) => 0 | 1): PlannedOrder[] =>
      Array.from({ length: count }, (_, i) => ({ state: 1, self: self(i), placed: 2 + i * 6 }))

    // The catering shop: more pending orders than fit on one page.
    const cateringPending = addOrders(
      catering,
      dishes,
      200,
      pending(13, i => (i % 3 === 2 ? 1 : 0)),
    )
    addOrders(catering, dishes, 200, [
      { state: 2, self: 0, placed: 35 },
      { state: 2, self: 0, placed: 48 },
      { state: 3, self: 0, placed: 55 },
      { state: 3, self: 0, placed: 70 },
    ])
    // The first four are clamped to today, so they count as today's at any hour. The last goes
    // back 30 hours, longer than a day, so it falls before today at any hour.
    addOrders(catering, dishes, 200, [
      { state: 4, self: 0, placed: 180, finished: 120, today: true },
      { state: 4, self: 1, placed: 150, finished: 140, today: true },
      { state: 4, self: 0, placed: 100, finished: 60, today: true },
      { state: 4, self: 1, placed: 90, finished: 80, today: true },
      { state: 4, self: 0, placed: 60 * 31, finished: 60 * 30 }, // finished yesterday: not today's income
    ])
    // The 40 minutes of the first order are repeated by its new-order notice below; keep the two
    // equal.
    const cateringRefundAsked = addOrders(catering, dishes, 200, [
      { state: -2, self: 0, placed: 40 },
      { state: -2, self: 1, placed: 95 },
      { state: -2, self: 0, placed: 200 },
    ])
    // RefundTime comes out 20 minutes after placing: placed 130 minutes ago, refunded 110 minutes
    // ago.
    addOrders(catering, dishes, 200, [
      { state: -1, self: 0, placed: 130, refundBy: [admin, '林晓岚'] },
      { state: -1, self: 1, placed: 160, refundBy: [employee, '周小舟'] },
      { state: -1, self: 0, placed: 60 * 30, refundBy: [admin, '林晓岚'] },
    ])

    // The supermarket: a few orders of every state.
    const marketPending = addOrders(
      market,
      groceries,
      100,
      pending(4, i => (i % 2) as 0 | 1),
    )
    addOrders(market, groceries, 100, [
      { state: 2, self: 0, placed: 42 },
      { state: 3, self: 0, placed: 66 },
      { state: 4, self: 0, placed: 110, finished: 75, today: true },
      { state: 4, self: 1, placed: 85, finished: 50, today: true },
      { state: -2, self: 1, placed: 58 },
      { state: -2, self: 0, placed: 120 },
      { state: -1, self: 0, placed: 140, refundBy: [marketAdmin, '陈美玲'] },
      { state: -1, self: 1, placed: 170, refundBy: [marketAdmin, '陈美玲'] },
    ])

    // Dine-in orders of the catering shop, for the order hall's in-store notices.
    const instore = db.prepare(
      `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal, BuyerName, BuyerCellPhone, BuyerNote, FinishTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // A3 must stay open (state 0), because seedDineIn puts the shared bill on the open order it
    // finds there and throws without one. The totals given here do not last: that seed works them
    // out again from the dishes it adds. The notices below pick ids by position, so the row order
    // counts.
    const dineIn = exactly(
      [
        instore.run(catering, 'A1', 2, 0, today(15), today(15), 5600, '钱先生', '13912340021', '', null),
        instore.run(catering, 'A3', 4, 0, today(28), today(28), 10800, '', '', '一位小朋友，加一把儿童椅', null),
        instore.run(catering, 'B2', 6, 2, today(150), today(150), 23600, '冯女士', '13912340022', '', today(90)),
      ].map(r => Number(r.lastInsertRowid)),
      3,
      'three dine-in orders',
    )

    // Runs after seedCatalogue, whose added dishes its baskets name, and after the three orders
    // above, which it fills along with its own.
    seedDineIn(db, { shopId: catering, now, picture: pic })

    // Left at its defaults it announces a new order; the refund notice passes its own type and
    // text.
    const delivery = (ShopID: number, OrderID: number, minutes: number, MsgType = MSG_TYPE_NEW_DELIVERY, MsgContent = NEW_ORDER_NOTICE) =>
      notices.insert({ ShopID, OrderID, OrderType: ORDER_TYPE_DELIVERY, MsgType, MsgContent, AddTime: today(minutes) })
    // The same 2 + i * 6 as in pending, so the notices match their orders at 2, 8, 14 and 20
    // minutes ago, except that a notice is held within today.
    cateringPending.slice(0, 4).forEach((id, i) => delivery(catering, id, 2 + i * 6))
    // One order with two notices: placed, then a refund asked for.
    const refundAsked = must(cateringRefundAsked[0], 'the catering shop has orders with a refund asked')
    delivery(catering, refundAsked, 40)
    delivery(catering, refundAsked, 12, 2, '买家申请退款，请及时处理')
    notices.insert({
      ShopID: catering,
      OrderID: dineIn[0],
      OrderType: ORDER_TYPE_INSTORE,
      MsgType: MSG_TYPE_NEW_DINE_IN,
      MsgContent: 'A1桌有新的堂食订单',
      AddTime: today(15),
    })
    notices.insert({
      ShopID: catering,
      OrderID: dineIn[1],
      OrderType: ORDER_TYPE_INSTORE,
      MsgType: MSG_TYPE_NEW_DINE_IN,
      MsgContent: 'A3桌有新的堂食订单',
      AddTime: today(28),
    })
    // A second notice on the A3 order, 9 minutes ago against 28 for the first.
    notices.insert({
      ShopID: catering,
      OrderID: dineIn[1],
      OrderType: ORDER_TYPE_INSTORE,
      MsgType: MSG_TYPE_DISHES_ADDED,
      MsgContent: 'A3桌顾客加菜',
      AddTime: today(9),
    })
    marketPending.slice(0, 2).forEach((id, i) => delivery(market, id, 2 + i * 6))

    const message = db.prepare('INSERT INTO platform_messages (ShopID, MessageTitle, MessageContent, AddTime, IsRead) VALUES (?, ?, ?, ?, ?)')
    // [title, content, minutes ago, read flag]
    const platformNotices: [string, string, number, number][] = [
      ['平台服务协议更新', '《岚栖商户服务协议》已更新，新协议自下月1日起生效，请登录后查看详细条款。', 60 * 24 * 6, 1],
      ['结算周期调整通知', '自本周起，商户收入结算周期调整为T+1，节假日顺延。', 60 * 24 * 3, 1],
      ['春季满减活动报名', '平台春季满减活动开始报名，参与商户可获得首页推荐位。', 60 * 24 * 1, 0],
      ['系统维护通知', '平台将于今晚23:00至次日01:00进行系统维护，期间可能无法接单。', 90, 0],
    ]
    // Each shop gets its own row for a message, so IsRead is kept shop by shop.
    for (const shopId of [catering, market, reservation]) {
      for (const [title, content, minutes, read] of platformNotices) message.run(shopId, title, content, ago(minutes), read)
    }
    message.run(market, '资质审核中', '您提交的店铺资质正在审核，预计1-3个工作日内完成。', ago(30), 0)
    seedPromotions(db, { catering })
    seedRushBuy(db, { catering, reservation, now })
    seedFeedback(db, { catering, shops: [catering, market, reservation], replier: admin, now, picture: pic })
    // Inserts the reservation shop's goods itself, as addGoods was not called for that shop. The
    // name here must match the one given to reservationAdmin.
    seedAppointments(db, { reservation, refunder: { clerkId: reservationAdmin, clerkName: '王悦' }, now, picture: pic })
    seedFunds(db, { catering, cateringAdmin: admin, now })
  }).immediate()
}
