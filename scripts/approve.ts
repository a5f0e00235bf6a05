// The platform's approval of a registered shop, for development and demos:
// `npm run approve -- 13812345678` (the administrator's phone) or `npm run approve -- 12` (the shop's id).
import { join, resolve } from 'node:path'
import { openDatabase } from '../server/db/database'
import { queries } from '../server/db/queries'
import { PHONE_NUMBER } from '../src/wire/phoneNumber'

const which = (process.argv[2] ?? '').trim()
if (!PHONE_NUMBER.test(which) && !/^[1-9]\d{0,8}$/.test(which)) {
  console.error('用法：npm run approve -- <管理员手机号或店铺编号>')
  process.exit(2)
}
const db = openDatabase(join(resolve(process.env.DATA_DIR || './data'), 'shop.db'))
const q = queries(db)
const shopId = PHONE_NUMBER.test(which) ? q.clerks.byPhone(which)?.ShopID : Number(which)
const approved = shopId !== undefined && q.shopOnboarding.approve(shopId)
db.close()
if (!approved) {
  console.error(`没有找到店铺 ${which}`)
  process.exit(1)
}
console.log(`店铺 ${shopId} 已通过审核`)
