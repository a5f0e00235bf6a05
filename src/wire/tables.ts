/** A dine-in table as `ShopInfo/GetShopTables` gives it. */
export interface DiningTable {
  ID: number
  ShopID: number
  /** The table's name or number. */
  TableNum: string
  /** Picture addresses joined by ","; "" for none. */
  PicUrl: string
  /** Seats. */
  PersonCount: number
  /** The booking deposit, in yuan. */
  Prepay: number
  /** A party sits at the table now (an open order whose meal time has come). */
  isUsed?: boolean
  /** Reservations on the table (open orders for later). */
  orderCount?: number
}

/** `ShopInfo/GetShopTables` */
export interface ShopTablesAnswer {
  tableNumList: DiningTable[]
}

/** `ShopInfo/SaveTableNum`: the saved table's id. */
export interface SaveTableAnswer {
  ID: number
}

/** `ShopInfo/CreateTableQrcode`: the QR code picture's server-relative path. */
export interface TableQrcodeAnswer {
  filePath: string
}
