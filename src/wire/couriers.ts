/** A platform courier as the couriers screen lists and finds him. */
export interface Courier {
  CourierID: number
  CourierName: string
  CellPhone: string
}

/** What a courier search matches its key word against. */
export const SEARCH_BY_NAME = 1
export const SEARCH_BY_PHONE = 2

/** The longest key word a search takes (a phone number's eleven digits). */
export const MAX_COURIER_KEY = 11

/** `ShopCourier/GetCouriers` and `ShopCourier/SearchCourier` */
export interface CouriersAnswer {
  courierList: Courier[]
}
