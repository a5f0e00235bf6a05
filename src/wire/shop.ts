/** The shop home's figures (`ShopInfo/GetShopAmount`'s `shopInfo`). */
export interface ShopFigures {
  ShopName?: string
  LogoUrl?: string
  /** In yuan. */
  todayIncome: number | string
  IsOpen: boolean
  /** 1 once the platform has approved the shop. */
  IsChecked?: number
  ShopType: number
  /** Unread platform messages. */
  messageCount: number
  [field: string]: unknown
}

/** `ShopInfo/GetShopAmount` */
export interface ShopAmountAnswer {
  shopInfo: ShopFigures
  /** The newest platform message's time, "" when there is none. */
  lastMessageTime: string
}

/** `Message/GetNewMessage` */
export interface NewMessageAnswer {
  newMessageCount: number
  lastMessageTime: string
}

/** `NoAuthor/GetAreaServicePhone` */
export interface AreaServicePhoneAnswer {
  phoneNum: string
}
