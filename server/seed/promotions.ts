import type { Database } from '../db/database'
import { queries } from '../db/queries'
import { must } from '../../src/wire/must'

// Demo time discounts and tags: the catering shop discounts its quiet afternoon and late
// evening, and has taken two of the platform's tags.

export const DEMO_PLATFORM_TAGS = ['环境优雅', '停车方便', '免费WiFi', '可刷卡', '有包间', '适合聚餐', '出餐快', '24小时营业']

export function seedPromotions(db: Database, shops: { catering: number }): void {
  const { timeDiscounts, tags } = queries(db)
  timeDiscounts.insert({ ShopID: shops.catering, StartTime: '14:00', EndTime: '17:00', Discount: 880 })
  timeDiscounts.insert({ ShopID: shops.catering, StartTime: '21:00', EndTime: '23:30', Discount: 850 })
  const tagIds = DEMO_PLATFORM_TAGS.map(name => tags.addPlatform(name))
  for (const i of [2, 5]) tags.add(shops.catering, must(tagIds[i], 'a demo platform tag'))
}
