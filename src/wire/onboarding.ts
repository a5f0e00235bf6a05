// What registration and password reset exchange with the service. No answer carries an SMS
// code: the service checks the code it sent.

/** An area a new shop may join. */
export interface RegistrationArea {
  AreaID: number
  AreaName: string
  /** The code the address search passes to AMap as its city. */
  PostCode: string
}

/** A class of shops of an area and shop type. */
export interface PlatformShopClass {
  ShopClassID: number
  ShopClassName: string
}

/** `NoAuthor/GetAreaList` */
export interface AreaListAnswer {
  data: { areaList: RegistrationArea[] }
}

/** `NoAuthor/GetShopClass` */
export interface ShopClassListAnswer {
  data: { classList: PlatformShopClass[] }
}

/**
 * `NoAuthor/SendSms`, `NoAuthor/SendSmsChecked`: the reference service answers no code, but
 * a service that did would name it here, and only then is it compared on the phone.
 */
export interface SmsSentAnswer {
  data?: { code?: unknown }
}
