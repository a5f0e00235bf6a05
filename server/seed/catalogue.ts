import type { Database } from '../db/database'
import { queries } from '../db/queries'
import { cyclic } from '../../src/wire/must'

// The demo catalogue: each shop's categories, its seeded goods placed in them, and more
// goods in one category of the catering shop than fit on one page of the goods list, a few
// of them off sale. New goods reuse the pictures of the goods seeded before them.

interface DemoGoods {
  name: string
  price: number // fen
  inventory: number
  onSale?: boolean
}

interface DemoCategory {
  name: string
  /** Goods already seeded (by name) that belong here. */
  existing: string[]
  added: DemoGoods[]
}

const CATERING: DemoCategory[] = [
  {
    name: '招牌热菜',
    existing: ['宫保鸡丁', '鱼香肉丝'],
    added: [
      { name: '回锅肉', price: 3200, inventory: 40 },
      { name: '麻婆豆腐', price: 1800, inventory: 60 },
      { name: '水煮鱼', price: 5800, inventory: 15 },
      { name: '干煸四季豆', price: 2200, inventory: 35 },
      { name: '糖醋里脊', price: 3400, inventory: 25 },
      { name: '京酱肉丝', price: 3000, inventory: 0, onSale: false },
      { name: '辣子鸡', price: 4200, inventory: 20 },
      { name: '地三鲜', price: 2000, inventory: 45 },
      { name: '蒜蓉西兰花', price: 1600, inventory: 50 },
      { name: '红烧排骨', price: 4800, inventory: 0, onSale: false },
    ],
  },
  {
    name: '主食面点',
    existing: ['米饭', '红烧牛肉面', '手工水饺'],
    added: [{ name: '葱油饼', price: 800, inventory: 30 }],
  },
  { name: '汤羹', existing: ['酸辣汤'], added: [{ name: '番茄蛋花汤', price: 1000, inventory: 0, onSale: false }] },
  // Empty, so a category can be deleted in a demo.
  { name: '饮品', existing: [], added: [] },
]

const MARKET: DemoCategory[] = [
  { name: '乳品烘焙', existing: ['有机牛奶 1L', '全麦面包'], added: [] },
  { name: '生鲜果蔬', existing: ['新鲜鸡蛋 10枚', '红富士苹果 500g'], added: [] },
  { name: '酒水饮料', existing: ['矿泉水 550ml'], added: [{ name: '橙汁 1L', price: 1290, inventory: 0, onSale: false }] },
]

export function seedCatalogue(db: Database, shops: { catering: number; market: number }): void {
  const { categories } = queries(db)
  const seeded = db.prepare<[number], { GoodsID: number; GoodsName: string; PicUrl: string }>(
    'SELECT GoodsID, GoodsName, PicUrl FROM goods WHERE ShopID = ? ORDER BY GoodsID',
  )
  const place = db.prepare<[number, number, number]>('UPDATE goods SET CustomClassID = ?, Inventory = ? WHERE GoodsID = ?')
  const insert = db.prepare(
    `INSERT INTO goods (ShopID, GoodsName, PicUrl, SalePrice, CustomClassID, Inventory, GoodsState)
     VALUES (@ShopID, @GoodsName, @PicUrl, @SalePrice, @CustomClassID, @Inventory, @GoodsState)`,
  )
  const plant = (shopId: number, plan: DemoCategory[]) => {
    const before = seeded.all(shopId)
    let n = 0
    plan.forEach((category, i) => {
      const id = categories.insert(shopId, category.name, i + 1)
      for (const name of category.existing) {
        const goods = before.find(g => g.GoodsName === name)
        if (!goods) throw new Error(`the demo catalogue places ${name}, which the shop does not have`)
        place.run(id, 20 + (n++ % 5) * 10, goods.GoodsID)
      }
      for (const goods of category.added) {
        insert.run({
          ShopID: shopId,
          GoodsName: goods.name,
          PicUrl: cyclic(before, n++).PicUrl,
          SalePrice: goods.price,
          CustomClassID: id,
          Inventory: goods.inventory,
          GoodsState: goods.onSale === false ? 0 : 1,
        })
      }
    })
  }
  plant(shops.catering, CATERING)
  plant(shops.market, MARKET)
}
