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
  /** Seconds until a timed pause ends and the shop opens by itself; 0 when no pause is running. */
  PauseLeft?: number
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

/** The lengths, in minutes, a shop can stop taking orders for ("暂停接单"). */
export const PAUSE_MINUTES = [15, 30, 60] as const
export type PauseMinutes = (typeof PAUSE_MINUTES)[number]

/** Why a pause is refused: only an open shop can pause. */
export const MSG_PAUSE_CLOSED_SHOP = '店铺已打烊，无需暂停接单'
