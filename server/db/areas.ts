import type { Database } from './database'

/** An area's withdrawal rules as kept: the least amount in fen, the fee in hundredths of a per cent. */
export interface WithdrawalRulesRow {
  CashOutBase: number
  CashDeduction: number
  ShopWithdrawalOpen: number
}

/** An area with its post code and the delivery figures its shops are told: money in fen. */
export interface AreaRow {
  AreaID: number
  AreaName: string
  PostCode: string
  RangeMiles: number
  DeliveryMileage: number
  DeliveryWeight: number
  DeliveryFee: number
  IncreaseWeightFee: number
}

export function areaQueries(db: Database) {
  const all = db.prepare<[], AreaRow>(
    'SELECT AreaID, AreaName, PostCode, RangeMiles, DeliveryMileage, DeliveryWeight, DeliveryFee, IncreaseWeightFee FROM areas ORDER BY AreaID',
  )
  const one = db.prepare<[number], AreaRow>(
    'SELECT AreaID, AreaName, PostCode, RangeMiles, DeliveryMileage, DeliveryWeight, DeliveryFee, IncreaseWeightFee FROM areas WHERE AreaID = ?',
  )
  const servicePhone = db.prepare<[number], { ServicePhone: string }>('SELECT ServicePhone FROM areas WHERE AreaID = ?')
  const withdrawalRules = db.prepare<[number], WithdrawalRulesRow>('SELECT CashOutBase, CashDeduction, ShopWithdrawalOpen FROM areas WHERE AreaID = ?')
  return {
    all: () => all.all(),
    byId: (areaId: number) => one.get(areaId),
    /** The area's withdrawal rules (fen, hundredths of a per cent, 0 or 1), or undefined when there is no such area. */
    withdrawalRules: (areaId: number) => withdrawalRules.get(areaId),
    /** The area's service phone, or undefined when there is no such area. */
    servicePhone: (areaId: number) => servicePhone.get(areaId)?.ServicePhone,
  }
}
