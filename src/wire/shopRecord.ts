// The shop record, the areas and the delivery settings as the service sends them and the
// shop settings, delivery settings and registration screens post them back.

/** Certification types, as the record's `AuthType`. */
export const AUTH_TYPES = { 0: '未认证', 1: '个人', 2: '个体', 3: '企业' } as const
export type AuthType = keyof typeof AUTH_TYPES

/** `ShopInfo/GetSingleShop`'s `shopInfo`. */
export interface ShopRecord {
  ShopID: number
  ShopName: string
  ShopType: number
  AreaID: number
  IsOpen: boolean
  IsChecked: number
  /** "hh:mm:ss" from the service; the screens hold a full date-time text while editing. */
  OpenTime: string
  CloseTime: string
  InStoreOpen: boolean
  EatnowOpen: boolean
  TakeOutOpen: boolean
  CellPhone: string
  AuthType: number
  ShopAddress: string
  /** Location text: longitude, ",", latitude (GCJ-02); "" when none is set. */
  ShopLocationPoint: string
  /** Yuan. */
  PackingFee: number | string
  /** Fen from the service; the screen edits and posts it in yuan. */
  SeatFee: number | string
  /** Yuan. */
  PersonPay: number | string
  BankCardID: string
  BankUserName: string
  /** The bank's code from the bank table; 0 for none. */
  BankAddress: number | string
  /** Server paths ("/uploads/x.png") from the service, full addresses on the screen; "" for none. */
  LogoUrl: string
  ShopPic1: string
  ShopPic2: string
  ShopPic3: string
  ShopMemo: string
  BossName: string
  CardID: string
  ComName: string
  CreditCode: string
  CardPicUrl: string
  LicensePicUrl: string
}

/** An area as the shop record's screens read it. */
export interface AreaRecord {
  AreaID: number
  AreaName: string
  /** The code the address search passes to AMap as its city. */
  PostCode: string
}

/** `ShopInfo/GetSingleShop` */
export interface SingleShopAnswer {
  shopInfo: ShopRecord
  areaList: AreaRecord[]
}

/** `ShopInfo/GetShopDistributionSetting`'s `setting`: amounts in yuan, distances in km. */
export interface DeliverySetting {
  ShopID: number
  RangeMiles: number | string
  BaseFee: number | string
  BaseMiles: number | string
  StartingPrice: number | string
  IncrementalWeightPrice: number | string
  IncrementalMileagePrice: number | string
}

/** The area's delivery figures (`areaSetting`): yuan, km, kg. */
export interface AreaDeliveryFigures {
  RangeMiles: number
  DeliveryMileage: number
  DeliveryWeight: number
  DeliveryFee: number
  IncreaseWeightFee: number
}

/**
 * A shop delivers at most as far as its area's range: the words that refuse more, the same
 * on the phone and from the service, name the bound.
 */
export const rangeAboveArea = (km: number) => `配送范围设置错误：不能超过本区域的${km}公里`

/** `ShopInfo/GetShopDistributionSetting` */
export interface DistributionSettingAnswer {
  setting: DeliverySetting
  areaSetting: AreaDeliveryFigures
}

/** `ShopInfo/SaveShopAuthor`: whether the change sent the shop back to the platform's review. */
export interface CertificationAnswer {
  review: boolean
}
