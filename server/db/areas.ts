import type { Database } from './database'

/** An area's withdrawal rules as kept: the least amount in fen, the fee in hundredths of a per cent. */
export interface WithdrawalRulesRow {
  CashOutBase: number
  CashDeduction: number
  ShopWithdrawalOpen: number
}

export function areaQueries(db: Database) {
  const servicePhone = db.prepare<[number], { ServicePhone: string }>('SELECT ServicePhone FROM areas WHERE AreaID = ?')
  const withdrawalRules = db.prepare<[number], WithdrawalRulesRow>(
    'SELECT CashOutBase, CashDeduction, ShopWithdrawalOpen FROM areas WHERE AreaID = ?',
  )
  return {
    /** The area's withdrawal rules (fen, hundredths of a per cent, 0 or 1), or undefined when there is no such area. */
    withdrawalRules: (areaId: number) => withdrawalRules.get(areaId),
    /** The area's service phone, or undefined when there is no such area. */
    servicePhone: (areaId: number) => servicePhone.get(areaId)?.ServicePhone,
  }
}
