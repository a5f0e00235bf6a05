/*
 * Checks what migration step 13 does to shop_classes rows that were written before it ran. Each
 * test fills an in-memory database stopped at step 12, runs the full list of migrations over it
 * and looks at the rows or constraints that result. Because the full list runs, the expectations
 * also have to hold after the steps later than 13.
 */
import { describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { migrate } from '../database'
import { migrations } from './index'

/** A database as step 12 left it, with two shops and the categories and goods given. */
function before013(categories: [id: number, shopId: number, name: string][], goods: [shopId: number, classId: number][]) {
  const db = new BetterSqlite3(':memory:')
  // Duplicate names have to go in while the schema stands at step 12, since the index tested last
  // would refuse them. The tests' own migrate call carries on from here.
  migrate(
    db,
    migrations.filter(m => m.version <= 12),
  )
  db.exec(`INSERT INTO areas (AreaID, AreaName) VALUES (1, 'a');
    INSERT INTO shops (ShopID, ShopName, ShopType, AreaID) VALUES (1, 'one', 1, 1), (2, 'two', 2, 1);`)
  const category = db.prepare('INSERT INTO shop_classes (ID, ShopID, ClassName) VALUES (?, ?, ?)')
  for (const c of categories) category.run(...c)
  const item = db.prepare("INSERT INTO goods (ShopID, GoodsName, SalePrice, CustomClassID) VALUES (?, 'g', 100, ?)")
  for (const g of goods) item.run(...g)
  return db
}

const names = (db: BetterSqlite3.Database) =>
  db.prepare('SELECT ID, ShopID, ClassName FROM shop_classes ORDER BY ID').all() as { ID: number; ShopID: number; ClassName: string }[]
const goodsClasses = (db: BetterSqlite3.Database) => db.prepare('SELECT GoodsID, CustomClassID FROM goods ORDER BY GoodsID').all()

describe('the step that makes category names unique', () => {
  it('keeps the oldest of each name and renames the later ones, goods staying in their categories', () => {
    const db = before013(
      [
        [1, 1, '热菜'],
        [2, 1, '凉菜'],
        [3, 1, '热菜'],
        [4, 1, '热菜'],
        [5, 2, '热菜'], // another shop's name stays as it is
        [6, 1, '热菜（7）'],
        [7, 1, '热菜'], // the first choice for 7 is taken, so it gets the next one
        [8, 1, 'Tea'],
        [9, 1, 'tea'], // names that differ by their case are not duplicates
        [10, 2, '饮料'],
        [11, 2, '饮料'],
      ],
      [
        [1, 1],
        [1, 3],
        [1, 3],
        [1, 4],
        [1, 7],
        [2, 5],
        [2, 11],
      ],
    )
    const goods = goodsClasses(db)
    // Both snapshots must be taken before migrate runs. Sorting by column position fixes the row
    // order, so the later toEqual compares content alone.
    const buckets = db.prepare('SELECT * FROM goods_buckets ORDER BY 1, 2, 3, 4, 5').all()
    migrate(db, migrations)
    // A later duplicate gets its own ID as suffix: row 3 repeats row 1 and becomes 热菜（3）. For row
    // 7 that name is held by row 6, so it ends as 热菜（7-2）.
    expect(names(db).map(c => [c.ID, c.ClassName])).toEqual([
      [1, '热菜'],
      [2, '凉菜'],
      [3, '热菜（3）'],
      [4, '热菜（4）'],
      [5, '热菜'],
      [6, '热菜（7）'],
      [7, '热菜（7-2）'],
      [8, 'Tea'],
      [9, 'tea'],
      [10, '饮料'],
      [11, '饮料（11）'],
    ])
    expect(goodsClasses(db)).toEqual(goods)
    expect(db.prepare('SELECT * FROM goods_buckets ORDER BY 1, 2, 3, 4, 5').all()).toEqual(buckets)
  })

  it('changes nothing in a shop whose names are distinct', () => {
    const db = before013(
      [
        [1, 1, '热菜'],
        [2, 1, '凉菜'],
        [3, 2, '热菜'],
      ],
      [[1, 2]],
    )
    const was = names(db)
    migrate(db, migrations)
    expect(names(db)).toEqual(was)
  })

  it('leaves an index that refuses a second category of one name in one shop', () => {
    const db = before013([[1, 1, '热菜']], [])
    migrate(db, migrations)
    const add = db.prepare('INSERT INTO shop_classes (ShopID, ClassName) VALUES (?, ?)')
    // Matching the code proves that uniqueness refused the row, not some other constraint. Shop 2
    // then takes the same name, so the index covers shop and name together.
    expect(() => add.run(1, '热菜')).toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }))
    expect(() => add.run(2, '热菜')).not.toThrow()
  })
})
