/** A head shop as the chain screen shows it. */
export interface HeadShop {
  ShopID: number
  ShopName: string
  LogoUrl: string
  AddTime: string
  /** 0 not certified, 1 person, 2 sole trader, 3 company. */
  AuthType: number
  CellPhone: string
  BossName: string
  ShopAddress: string
  ShopMemo: string
}

/** `ShopInfo/GetHeads` */
export interface HeadsAnswer {
  headList: HeadShop[]
  /** The head shop this shop belongs to, or null. */
  managerShop: HeadShop | null
}
