import type { Database } from '../db/database'
import { hashPassword } from '../auth/passwords'
import { formatDateTime } from '../time/time'

// The demo data of shop administration: three platform levels (the dearest allows branches),
// each shop's level and deposit, the reservation shop as a chain's head with its head-office
// login, the catering shop approved and in no chain, a business manager for the catering shop
// (none for the others), and couriers in every area, two of them working with the catering shop.

export const DEMO_HEAD_OFFICE_PHONE = '13900000088'

export interface AdministrationShops {
  catering: number
  market: number
  reservation: number
  password: string
  now: Date
}

const COURIERS: [area: number, name: string, phone: string][] = [
  [1, '赵一鸣', '13600000001'],
  [1, '钱多多', '13600000002'],
  [1, '孙小飞', '13600000003'],
  [1, '李快跑', '13600000004'],
  [1, '周到', '13600000005'],
  [2, '吴迅', '13600000011'],
  [2, '郑达', '13600000012'],
  [3, '王速', '13600000021'],
  [3, '冯捷', '13600000022'],
]

export function seedShopAdministration(db: Database, { catering, market, reservation, password, now }: AdministrationShops): void {
  const level = db.prepare('INSERT INTO shop_levels (ShopLevelID, LevelName, LevelMoney, IsSpitShop) VALUES (?, ?, ?, ?)')
  level.run(1, '普通店铺', 50000, 0)
  level.run(2, '品牌店铺', 200000, 0)
  level.run(3, '连锁总店', 500000, 1)

  const daysAgo = (days: number) => formatDateTime(new Date(now.getTime() - days * 24 * 60 * 60_000))
  const standing = db.prepare('UPDATE shops SET ShopLevelID = ?, Deposit = ?, AddTime = ? WHERE ShopID = ?')
  standing.run(1, 50000, daysAgo(120), catering)
  standing.run(null, 0, daysAgo(3), market)
  standing.run(3, 500000, daysAgo(400), reservation)

  const saler = db.prepare('INSERT INTO salers (SalerName, CellPhone) VALUES (?, ?)').run('刘经理', '13700000001')
  db.prepare('UPDATE shops SET SalerID = ? WHERE ShopID = ?').run(Number(saler.lastInsertRowid), catering)

  const { salt, hash } = hashPassword(password)
  db.prepare('INSERT INTO head_office_accounts (ShopID, ManagerName, CellPhone, PwdSalt, PwdHash) VALUES (?, ?, ?, ?, ?)').run(
    reservation,
    '王悦',
    DEMO_HEAD_OFFICE_PHONE,
    salt,
    hash,
  )

  const courier = db.prepare('INSERT INTO couriers (AreaID, CourierName, CellPhone) VALUES (?, ?, ?)')
  const ids = COURIERS.map(([area, name, phone]) => Number(courier.run(area, name, phone).lastInsertRowid))
  const link = db.prepare('INSERT INTO shop_couriers (ShopID, CourierID) VALUES (?, ?)')
  link.run(catering, ids[0])
  link.run(catering, ids[1])
}
