/** The signed-in clerk's record, as the login answer gives it; the app stores it whole under "userInfo". */
export interface UserInfo {
  ShopID: number
  ClerkID: number
  AreaID: number
  UserID: number
  /** 1 catering, 2 supermarket, 3 reservation shop. */
  ShopType: number
  /** 1 administrator, 0 employee. */
  State: number
  /** 1 at work, 2 resting. */
  WorkStatus: number
  ShopName?: string
  ClerkName?: string
  CellPhone?: string
  [field: string]: unknown
}

/** `NoAuthor/Login` */
export interface LoginAnswer {
  token: string
  userInfo: UserInfo
}

/** `NoAuthor/ReloadAuthorization` */
export interface ReloadAnswer {
  token: string
  clerkid: number
}
