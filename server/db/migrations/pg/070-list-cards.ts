import type { Migration } from '../migration'

// Each order's and goods' card as the lists answer it, in the very bytes SQLite's cards hold:
// money in yuan (whole yuan as an integer, others as the shortest decimal that reads back the
// same, as SQLite writes a real), every text escaped as json_quote escapes it (to_json escapes
// the same characters the same way). Here the cards are views (see readSide.ts), made when a
// page is read, so they can never differ from the records.

const yuan = (fen: string) => `(CASE WHEN ${fen} % 100 = 0 THEN (${fen} / 100)::text ELSE (${fen}::float8 / 100)::text END)`

const deliveryHead = `'{"OrderID":' || o.OrderID || ',"AddTime":' || json_quote(o.AddTime) || ',"EstimateTime":' || json_quote(o.EstimateTime)
    || ',"OrderState":' || o.OrderState || ',"SendBySelf":' || o.SendBySelf || ',"BuyerName":' || json_quote(o.BuyerName)
    || ',"BuyerCellPhone":' || json_quote(o.BuyerCellPhone) || ',"BuyerNote":' || json_quote(o.BuyerNote)
    || ',"GoodsTotalPrice":' || ${yuan('o.TotalPrice')} || ',"PackingFee":' || ${yuan('o.PackingFee')} || ',"ShopName":'`

const deliveryTail = `',"GoodsList":[' || COALESCE((SELECT string_agg('{"GoodsID":' || g.GoodsID || ',"GoodsName":' || json_quote(g.GoodsName)
        || ',"GoodsPicUrl":' || json_quote(g.PicUrl) || ',"GoodsSalePrice":' || ${yuan('g.SalePrice')} || ',"BuyCount":' || g.BuyCount || '}', ',' ORDER BY g.Seq)
      FROM delivery_order_goods g WHERE g.OrderID = o.OrderID), '')
    || '],"RefundPicList":[' || COALESCE((SELECT string_agg(json_quote(r.PicUrl), ',' ORDER BY r.Seq)
      FROM delivery_refund_pics r WHERE r.OrderID = o.OrderID), '')
    || '],"RefundReason":' || json_quote(o.RefundReason) || ',"RefundClerkName":' || json_quote(o.RefundClerkName) || '}'`

const instoreCard = `'{"OrderID":' || o.OrderID || ',"TableNum":' || json_quote(o.TableNum) || ',"PersonCount":' || o.PersonCount
    || ',"OrderState":' || o.OrderState || ',"PayType":' || o.PayType || ',"EatTime":' || json_quote(o.EatTime)
    || ',"AddTime":' || json_quote(o.AddTime) || ',"OrderTotal":' || ${yuan('o.OrderTotal')} || ',"BuyerName":' || json_quote(o.BuyerName)
    || ',"BuyerCellPhone":' || json_quote(o.BuyerCellPhone) || ',"BuyerNote":' || json_quote(o.BuyerNote) || '}'`

const goodsHead = `'{"GoodsID":' || g.GoodsID || ',"GoodsName":' || json_quote(g.GoodsName) || ',"GoodsPicUrl":' || json_quote(g.PicUrl)
    || ',"GoodsPrice":' || ${yuan('g.SalePrice')} || ',"BuyCount":'`
const goodsTail = `',"Inventory":' || g.Inventory || ',"GoodsState":' || g.GoodsState || ',"CustomClassID":' || g.CustomClassID || '}'`

export default {
  version: 70,
  name: 'list cards of orders and goods written when they change',
  sql: `
      -- A text as a JSON string, as SQLite's json_quote writes it.
      CREATE FUNCTION json_quote(value text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
        RETURN COALESCE(to_json(value)::text, 'null');

      CREATE VIEW delivery_order_cards AS
        SELECT o.OrderID, ${deliveryHead} AS Head, ${deliveryTail} AS Tail FROM delivery_orders o;
      CREATE VIEW instore_order_cards AS
        SELECT o.OrderID, ${instoreCard} AS Card FROM instore_orders o;
      CREATE VIEW goods_cards AS
        SELECT g.GoodsID, ${goodsHead} AS Head, ${goodsTail} AS Tail FROM goods g;
    `,
} satisfies Migration
