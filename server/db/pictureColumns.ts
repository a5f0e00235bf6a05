// Every column that names uploaded pictures, in one list: the sweep of unused uploads keeps
// a picture while any of these names it, so a new table with pictures adds its line here.
// `one` holds a single path ("/uploads/x.png" or ""); `list` several joined by ",".

export interface PictureColumn {
  table: string
  column: string
  form: 'one' | 'list'
}

export const PICTURE_COLUMNS: readonly PictureColumn[] = [
  { table: 'shops', column: 'LogoUrl', form: 'one' },
  { table: 'shops', column: 'ShopPic1', form: 'one' },
  { table: 'shops', column: 'ShopPic2', form: 'one' },
  { table: 'shops', column: 'ShopPic3', form: 'one' },
  // The certification pictures: a registration's stay while the shop waits for its review.
  { table: 'shops', column: 'CardPicUrl', form: 'one' },
  { table: 'shops', column: 'LicensePicUrl', form: 'one' },
  { table: 'goods', column: 'PicUrl', form: 'one' },
  { table: 'shop_tables', column: 'PicUrl', form: 'list' },
  // Order lines keep the goods' picture as it was when ordered.
  { table: 'delivery_order_goods', column: 'PicUrl', form: 'one' },
  { table: 'delivery_refund_pics', column: 'PicUrl', form: 'one' },
  { table: 'instore_order_goods', column: 'PicUrl', form: 'one' },
  // A review's pictures, and the goods of an appointment as booked.
  { table: 'review_pics', column: 'PicUrl', form: 'one' },
  { table: 'appointment_goods', column: 'PicUrl', form: 'one' },
  // A path on the user service, but the demo's customers have theirs among the uploads.
  { table: 'instore_order_participants', column: 'HeadUrl', form: 'one' },
]
