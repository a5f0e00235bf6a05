import type { Database } from '../db/database'
import { APPOINTMENT_STATE } from '../db/appointments'
import type { Rgb } from '../db/png'
import { queries } from '../db/queries'
import { addMinutes, formatDateTime } from '../time/time'
import { cyclic } from '../../src/wire/must'

// The reservation shop: its goods (tea and rooms booked by the hour) and appointments in
// every state, more than a page of each tab, their times interleaved so a page mixes states.

export interface AppointmentSeed {
  reservation: number
  /** The administrator who refunded the refunded ones. */
  refunder: { clerkId: number; clerkName: string }
  now: Date
  picture: (name: string, colour: Rgb) => string
}

/** [name, price in fen, colour] */
const GOODS: [string, number, Rgb][] = [
  ['包间（两小时）', 12800, [120, 84, 170]],
  ['大红袍一壶', 6800, [150, 70, 50]],
  ['白毫银针一壶', 8800, [230, 225, 200]],
  ['茶点拼盘', 3800, [210, 170, 110]],
  ['古琴雅座（一小时）', 5800, [90, 110, 90]],
]

const CUSTOMERS: [string, string][] = [
  ['许女士', '13912341001'],
  ['何先生', '13912341002'],
  ['吕女士', '13912341003'],
  ['施先生', '13912341004'],
  ['张小姐', '13912341005'],
  ['孔先生', '13912341006'],
  ['曹女士', '13912341007'],
  ['严先生', '13912341008'],
]

const REASONS = ['临时有事去不了了', '改期到下周', '预订错了日期', '朋友来不了，取消']

/** Appointments of each state. */
const EACH_STATE = 13

export function seedAppointments(db: Database, { reservation, refunder, now, picture }: AppointmentSeed): void {
  const { appointments } = queries(db)
  const at = (minutes: number) => formatDateTime(addMinutes(now, minutes))
  const insertGoods = db.prepare('INSERT INTO goods (ShopID, GoodsName, PicUrl, SalePrice) VALUES (?, ?, ?, ?)')
  const goods = GOODS.map(([name, price, colour], i) => {
    const url = picture(`demo-goods-${reservation}-${i + 1}.png`, colour)
    return { GoodsID: Number(insertGoods.run(reservation, name, url, price).lastInsertRowid), GoodsName: name, PicUrl: url, SalePrice: price }
  })

  // Minutes from now of each state's i-th appointment: waiting ones are still to come, those
  // to be settled have had their time, refunds were asked before or after it.
  const plans: [number, (i: number) => number][] = [
    [APPOINTMENT_STATE.waiting, i => 60 * 2 + i * 170],
    [APPOINTMENT_STATE.toSettle, i => -30 - i * 190],
    [APPOINTMENT_STATE.refundAsked, i => 60 * 5 + i * 230 - 60 * 20],
    [APPOINTMENT_STATE.finished, i => -60 * 24 - i * 300],
    [APPOINTMENT_STATE.refunded, i => -60 * 20 - i * 350],
  ]
  let n = 0
  for (const [state, minutes] of plans) {
    for (let i = 0; i < EACH_STATE; i++) {
      n++
      const time = minutes(i)
      const [name, phone] = cyclic(CUSTOMERS, n)
      const lines = 1 + (n % 3)
      const refunding = state === APPOINTMENT_STATE.refundAsked || state === APPOINTMENT_STATE.refunded
      appointments.insert({
        ShopID: reservation,
        OrderState: state,
        BuyerName: name,
        BuyerCellPhone: phone,
        AppointmentTime: at(time),
        AddTime: at(Math.min(time, 0) - 60 * 24 - n * 7),
        goods: Array.from({ length: lines }, (_, k) => ({ ...cyclic(goods, n + k * 2), BuyCount: 1 + ((n + k) % 2) })),
        FinishTime: state === APPOINTMENT_STATE.finished ? at(time + 120) : null,
        RefundReason: refunding ? cyclic(REASONS, n) : '',
        RefundClerkID: state === APPOINTMENT_STATE.refunded ? refunder.clerkId : null,
        RefundClerkName: state === APPOINTMENT_STATE.refunded ? refunder.clerkName : '',
        RefundTime: state === APPOINTMENT_STATE.refunded ? at(time - 60) : null,
      })
    }
  }
}
