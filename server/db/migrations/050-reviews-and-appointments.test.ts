/*
 * Checks the tables of reviews and appointments through the constraints SQLite itself enforces.
 * Each case builds its own in-memory database with the full list of migrations, inserts rows by
 * plain SQL, and matches the error text to tell a CHECK failure from a FOREIGN KEY one.
 */
import { describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { migrate } from '../database'
import { migrations } from './index'

/** A database with every step, one shop and one clerk. */
function fresh() {
  const db = new BetterSqlite3(':memory:')
  // Enforcement is set per connection, and the last case relies on it to have orphan rows refused.
  db.pragma('foreign_keys = ON')
  migrate(db, migrations)
  // The helpers below write ShopID 1, so this shop must exist before either is called.
  db.exec(`INSERT INTO areas (AreaID, AreaName) VALUES (1, 'a');
    INSERT INTO shops (ShopID, ShopName, ShopType, AreaID) VALUES (1, 'one', 3, 1);`)
  return db
}

const review = (db: BetterSqlite3.Database, score: number) =>
  db.prepare("INSERT INTO reviews (ShopID, BuyerName, Score, CommentContent, AddTime) VALUES (1, 'b', ?, 'c', '2025-05-20 10:00:00')").run(score)
/**
 * The default budget is valid, so a refusal in the state cases comes from OrderState alone.
 */
const appointment = (db: BetterSqlite3.Database, state: number, budget = 100) =>
  db
    .prepare(
      "INSERT INTO appointments (ShopID, OrderState, BuyerName, BuyerCellPhone, AppointmentTime, AddTime, Budget) VALUES (1, ?, 'b', '13900000000', '', '', ?)",
    )
    .run(state, budget)

describe('the step of reviews and appointments', () => {
  it("keeps a review's score good or bad, and starts it without a reply", () => {
    const db = fresh()
    review(db, 2)
    review(db, 1)
    expect(() => review(db, 3)).toThrow(/CHECK/)
    expect(db.prepare('SELECT Score, Reply FROM reviews ORDER BY CommentID').all()).toEqual([
      { Score: 2, Reply: '' },
      { Score: 1, Reply: '' },
    ])
  })

  it.each([[1], [2], [3], [-1], [-2]])('takes an appointment in state %s', state => {
    expect(() => appointment(fresh(), state)).not.toThrow()
  })

  it.each([[0], [4], [-3]])('refuses an appointment in state %s', state => {
    expect(() => appointment(fresh(), state)).toThrow(/CHECK/)
  })

  it('numbers appointments from 300001 and refuses a negative amount', () => {
    const db = fresh()
    // The step seeds sqlite_sequence with 300000, and AUTOINCREMENT takes the next number: 300000
    // + 1 = 300001.
    expect(Number(appointment(db, 1).lastInsertRowid)).toBe(300001)
    expect(() => appointment(db, 1, -1)).toThrow(/CHECK/)
  })

  it('keeps pictures and goods only of reviews and appointments that exist', () => {
    const db = fresh()
    expect(() => db.prepare("INSERT INTO review_pics (CommentID, Seq, PicUrl) VALUES (99, 1, '/uploads/x.png')").run()).toThrow(/FOREIGN KEY/)
    // GoodsID has no foreign key here, so the missing appointment 99 is what fails.
    expect(() =>
      db.prepare("INSERT INTO appointment_goods (AppointmentID, Seq, GoodsID, GoodsName, SalePrice, BuyCount) VALUES (99, 1, 1, 'g', 100, 1)").run(),
    ).toThrow(/FOREIGN KEY/)
  })
})
