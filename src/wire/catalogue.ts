import { shapeOf } from './shape'

/** A shop's own goods category, as the service gives it and the category screen posts it back. */
export interface ShopCategory {
  /** 0 for a category not yet saved. */
  ID: number
  ClassName: string
  /** Sort position; a text while the merchant is typing it. */
  OrderID: number | string
  ShopID: number
}

/** `ShopClass/GetShopClass` */
export interface ShopClassAnswer {
  shopClassList: ShopCategory[]
}

/** A category as the goods list and the goods editor offer it. */
export interface GoodsCategory {
  ID: number
  ClassName: string
}

/** `ShopGoods/GetGoodsClass` */
export interface GoodsClassAnswer {
  classList: GoodsCategory[]
  /** The shop's packing fee a new goods starts with, in yuan. */
  packingFee: number
}

/** Sale states of a goods. */
export const GOODS_OFF_SALE = 0
export const GOODS_ON_SALE = 1

/** A goods as the goods list gives it. */
export interface ListedGoods {
  GoodsID: number
  GoodsName: string
  /** Server-relative picture path. */
  GoodsPicUrl: string
  /** Unit price in yuan. */
  GoodsPrice: number
  /** How many were sold. */
  BuyCount: number
  /** Stock. */
  Inventory: number
  /** 0 off sale, 1 on sale. */
  GoodsState: number
  CustomClassID: number
}

/** `ShopGoods/GetShopGoodsList` */
export interface GoodsPage {
  goodsList: ListedGoods[]
  pageCount: number
}

export const LISTED_GOODS_SHAPE = shapeOf<ListedGoods>({
  record: {
    GoodsID: 'number',
    GoodsName: 'string',
    GoodsPicUrl: 'string',
    GoodsPrice: 'number',
    BuyCount: 'number',
    Inventory: 'number',
    GoodsState: 'number',
    CustomClassID: 'number',
  },
})

export const GOODS_PAGE_SHAPE = shapeOf<GoodsPage>({ record: { goodsList: { list: LISTED_GOODS_SHAPE }, pageCount: 'number' } })

/**
 * A goods as the goods editor reads it and posts it back whole. Money in yuan, weight in
 * kilograms; while the merchant types, a number field holds the text typed. `BuyCount` is
 * what the service counted from order lines: it travels back with the record and is never read.
 */
export interface GoodsRecord {
  /** 0 for a goods not yet saved. */
  GoodsID: number
  ShopID: number
  GoodsName: string
  /** The category's `ID`; 0 while none is chosen. */
  CustomClassID: number
  GoodsPrice: number | string
  Inventory: number | string
  GoodsWeight: number | string
  PackingFee: number | string
  /** 1 on sale, 0 off sale. */
  GoodsState: number
  /** Server-relative path once uploaded, the local address of a picture just chosen, or "" for none. */
  GoodsPicUrl: string
  GoodsMemo: string
  BuyCount?: number
}

/** `ShopGoods/GetSingleGoods` */
export interface SingleGoodsAnswer {
  goods: GoodsRecord
}

/** `ShopGoods/SaveGoodsInfo` */
export interface SaveGoodsAnswer {
  GoodsID: number
}
