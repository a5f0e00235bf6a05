import type { Rgb } from '../db/png'
import type { Database } from '../db/database'
import type { DemoShops } from './shopRecords'

// The platform's shop classes of every demo area, the class of each demo shop, and the
// pictures of the demo shops' certification (ID card and business licence).

const CLASSES: Record<number, string[]> = {
  1: ['中式正餐', '快餐小吃', '火锅烧烤', '饮品甜点'],
  2: ['生鲜超市', '便利店', '水果店'],
  3: ['茶室', '棋牌娱乐'],
}

/** The class id of a demo class: its area, its type and its place in the list. */
export const demoShopClassId = (areaId: number, shopType: number, index: number) => areaId * 100 + shopType * 10 + index + 1

export function seedOnboarding(db: Database, shops: DemoShops, picture: (name: string, colour: Rgb) => string): void {
  const areas = db.prepare('SELECT AreaID FROM areas ORDER BY AreaID').all() as { AreaID: number }[]
  const addClass = db.prepare('INSERT INTO platform_shop_classes (ShopClassID, AreaID, ShopType, ShopClassName, OrderNo) VALUES (?, ?, ?, ?, ?)')
  for (const { AreaID } of areas) {
    for (const [type, names] of Object.entries(CLASSES)) {
      names.forEach((name, i) => addClass.run(demoShopClassId(AreaID, Number(type), i), AreaID, Number(type), name, i + 1))
    }
  }
  // The name on a sole trader's licence is the business's; the company's for a company.
  const certify = db.prepare(
    `UPDATE shops SET ShopClassID = ?, CardPicUrl = ?, LicensePicUrl = ?,
            ComName = CASE ComName WHEN '' THEN ? ELSE ComName END, CreditCode = CASE CreditCode WHEN '' THEN ? ELSE CreditCode END
      WHERE ShopID = ?`,
  )
  const demo: [number, Rgb, Rgb, string, string][] = [
    [shops.catering, [230, 220, 200], [200, 60, 60], '岚栖市东城区岚栖小馆', '92330102MA28ABCD1K'],
    [shops.market, [225, 215, 205], [190, 70, 70], '岚栖邻里鲜商贸有限公司', '91330105MA28EFGH2L'],
    [shops.reservation, [220, 225, 210], [180, 80, 80], '岚栖市南湖区悦时光茶室', '92330106MA28JKLM3N'],
  ]
  for (const [shopId, card, licence, company, credit] of demo) {
    const { AreaID, ShopType } = db.prepare('SELECT AreaID, ShopType FROM shops WHERE ShopID = ?').get(shopId) as { AreaID: number; ShopType: number }
    certify.run(
      demoShopClassId(AreaID, ShopType, 0),
      picture(`demo-card-${shopId}.png`, card),
      picture(`demo-licence-${shopId}.png`, licence),
      company,
      credit,
      shopId,
    )
  }
}
