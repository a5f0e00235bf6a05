// Time discounts and shop tags, as the app and the shop service exchange them.

/** A daily window in which the shop's goods cost `DiscountProp` tenths of their price. */
export interface TimeDiscount {
  /** 0 for a window not saved yet. */
  TimeID: number
  /** "hh:mm" as the service gives it; a full date text while the editor holds it. */
  StartTime: string
  EndTime: string
  /** Tenths of the price ("折"): above 0 and below 10. Typed in as text in the editor. */
  DiscountProp: number | string
  ShopID: number
}

/** `ShopInfo/GetShopTimes` */
export interface ShopTimesAnswer {
  timeSettings: TimeDiscount[]
}

/** `ShopInfo/GetSingleTime` */
export interface SingleTimeAnswer {
  time: TimeDiscount
}

/** A label the platform offers and a shop may take. */
export interface Tag {
  TagID: number
  TagName: string
}

/** `Tags/GetTags` */
export interface ShopTagsAnswer {
  tagsList: Tag[]
}

/** `Tags/GetSystemTags` */
export interface SystemTagsAnswer {
  systemTagList: Tag[]
}

/** A shop's flash-sale window, as the service gives it and the sale screen posts it back. */
export interface RushBuySetting {
  ShopID: number
  /** The service gives "yyyy-MM-dd hh:mm:ss"; a moment chosen on the phone is "yyyy/MM/dd hh:mm". */
  StartTime: string
  EndTime: string
}

/** A goods on the flash sale. */
export interface RushBuyGoods {
  GoodsID: number
  GoodsName: string
  /** Server-relative picture path. */
  GoodsPicUrl: string
  /** The normal unit price, in yuan. */
  GoodsPrice: number
  /** The sale price, in yuan. */
  RushPrice: number
}

/** `ShopInfo/GetShopRushBuySetting`: the window is null while the shop has none. */
export interface RushBuySettingAnswer {
  goodsList: RushBuyGoods[]
  setting: RushBuySetting | null
}

/** `ShopInfo/GetRushBuyGoods` */
export interface RushBuyGoodsAnswer {
  goodsList: RushBuyGoods[]
}
