import { describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { migrate } from '../database'
import { queries } from '../queries'
import { migrations } from './index'

// The staff, courier, chain and level steps on a database that already holds shops, clerks and a
// refund a clerk signed: the shops get no level, no chain and nothing paid, every clerk stays
// in his shop, and a clerk who refunded can then be taken out while the refund keeps his name.
describe('the steps of staff, couriers, chains and levels on a database in use', () => {
  it('keep every shop and clerk as they were, and let a clerk who refunded be removed', () => {
    const db = new BetterSqlite3(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(
      db,
      migrations.filter(m => m.version < 30),
    )
    db.exec(`INSERT INTO areas (AreaID, AreaName) VALUES (1, 'a');
      INSERT INTO shops (ShopID, ShopName, ShopType, AreaID, IsChecked) VALUES (1, 'one', 1, 1, 1);
      INSERT INTO clerks (ClerkID, ShopID, UserID, CellPhone, ClerkName, PwdSalt, PwdHash, State) VALUES
        (1, 1, 1, '13800000001', '甲', 's', 'h', 1), (2, 1, 2, '13800000002', '乙', 's', 'h', 0);
      INSERT INTO auth_tokens (TokenHash, ClerkID, GrantedAt) VALUES ('t2', 2, 0);
      INSERT INTO delivery_orders (ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, AddTime, EstimateTime, TotalPrice, RefundClerkID, RefundClerkName)
        VALUES (1, -1, 0, 'b', '13900000000', '2025-05-20 10:00:00', '2025-05-20 10:30:00', 100, 2, '乙');`)
    migrate(db, migrations)
    expect(db.prepare('SELECT ShopLevelID, Deposit, HeadShopID, SalerID, AddTime FROM shops').all()).toEqual([
      { ShopLevelID: null, Deposit: 0, HeadShopID: null, SalerID: null, AddTime: '' },
    ])
    const q = queries(db)
    expect(q.clerks.employees(1).map(c => c.ClerkID)).toEqual([1, 2])

    q.clerks.remove(2)
    q.tokens.revokeAllOf(2)
    expect(q.clerks.employees(1).map(c => c.ClerkID)).toEqual([1])
    expect(q.clerks.byPhone('13800000002')).toBeUndefined()
    expect(q.clerks.shopOf(2)).toBeUndefined()
    expect(q.tokens.caller('t2')).toBeUndefined()
    expect(db.prepare('SELECT RefundClerkID, RefundClerkName FROM delivery_orders').get()).toEqual({ RefundClerkID: 2, RefundClerkName: '乙' })
    expect(db.prepare('SELECT ClerkName FROM clerks WHERE ClerkID = 2').get()).toEqual({ ClerkName: '乙' })
    expect(db.pragma('foreign_key_check')).toEqual([])
  })
})
