import type { Migration } from './migration'

// Each order's and goods' card as the lists answer it, written once when the record (or one
// of an order's goods lines or refund pictures) is stored or changed, in the same transaction,
// rather than on every read of a page: building a delivery page's JSON took 40-60 µs for ten
// orders, most of what the list cost over the cheapest signed-in answer. A page is now its
// cards joined.
//
// A delivery card is kept in two parts around its shop's name, which the page puts in from
// the shop's record, so renaming a shop rewrites no order; a goods card around its sales,
// which every finished order changes and the page reads from goods_sales. Money is written in yuan as the
// lists give it: whole yuan as an integer, others as a real. Every text goes through
// json_quote, the same escaping json_object applies. The statements are those SQLite 3.40
// (Debian 12's sqlite3 tool) reads: an aggregate over an ordered subquery keeps its order.

const yuan = (fen: string) => `(CASE WHEN ${fen} % 100 = 0 THEN ${fen} / 100 ELSE ${fen} / 100.0 END)`

/** The delivery card of the order `o`, up to the shop's name. */
const deliveryHead = `format('{"OrderID":%d,"AddTime":%s,"EstimateTime":%s,"OrderState":%d,"SendBySelf":%d,"BuyerName":%s,"BuyerCellPhone":%s,"BuyerNote":%s,"GoodsTotalPrice":%s,"PackingFee":%s,"ShopName":',
    o.OrderID, json_quote(o.AddTime), json_quote(o.EstimateTime), o.OrderState, o.SendBySelf, json_quote(o.BuyerName),
    json_quote(o.BuyerCellPhone), json_quote(o.BuyerNote), ${yuan('o.TotalPrice')}, ${yuan('o.PackingFee')})`

/** The rest of the card after the shop's name: its goods lines and refund pictures in their order. */
const deliveryTail = `format(',"GoodsList":[%s],"RefundPicList":[%s],"RefundReason":%s,"RefundClerkName":%s}',
    COALESCE((SELECT group_concat(format('{"GoodsID":%d,"GoodsName":%s,"GoodsPicUrl":%s,"GoodsSalePrice":%s,"BuyCount":%d}',
        g.GoodsID, json_quote(g.GoodsName), json_quote(g.PicUrl), ${yuan('g.SalePrice')}, g.BuyCount), ',')
      FROM (SELECT * FROM delivery_order_goods WHERE OrderID = o.OrderID ORDER BY Seq) g), ''),
    COALESCE((SELECT group_concat(json_quote(r.PicUrl), ',')
      FROM (SELECT PicUrl FROM delivery_refund_pics WHERE OrderID = o.OrderID ORDER BY Seq) r), ''),
    json_quote(o.RefundReason), json_quote(o.RefundClerkName))`

/** Writes the cards of the delivery orders `where` picks (as `o`), in place of the ones they had. */
const writeDeliveryCards = (where: string) => `
        INSERT INTO delivery_order_cards (OrderID, Head, Tail)
          SELECT o.OrderID, ${deliveryHead}, ${deliveryTail} FROM delivery_orders o WHERE ${where}
          ON CONFLICT (OrderID) DO UPDATE SET Head = excluded.Head, Tail = excluded.Tail;`

const instoreCard = `format('{"OrderID":%d,"TableNum":%s,"PersonCount":%d,"OrderState":%d,"PayType":%d,"EatTime":%s,"AddTime":%s,"OrderTotal":%s,"BuyerName":%s,"BuyerCellPhone":%s,"BuyerNote":%s}',
    o.OrderID, json_quote(o.TableNum), o.PersonCount, o.OrderState, o.PayType, json_quote(o.EatTime), json_quote(o.AddTime),
    ${yuan('o.OrderTotal')}, json_quote(o.BuyerName), json_quote(o.BuyerCellPhone), json_quote(o.BuyerNote))`

const writeInstoreCards = (where: string) => `
        INSERT INTO instore_order_cards (OrderID, Card)
          SELECT o.OrderID, ${instoreCard} FROM instore_orders o WHERE ${where}
          ON CONFLICT (OrderID) DO UPDATE SET Card = excluded.Card;`

/** A goods card, in two parts around its sales, which change with orders and are put in from goods_sales by the page. */
const goodsHead = `format('{"GoodsID":%d,"GoodsName":%s,"GoodsPicUrl":%s,"GoodsPrice":%s,"BuyCount":',
    g.GoodsID, json_quote(g.GoodsName), json_quote(g.PicUrl), ${yuan('g.SalePrice')})`
const goodsTail = `format(',"Inventory":%d,"GoodsState":%d,"CustomClassID":%d}', g.Inventory, g.GoodsState, g.CustomClassID)`

const writeGoodsCards = (where: string) => `
        INSERT INTO goods_cards (GoodsID, Head, Tail)
          SELECT g.GoodsID, ${goodsHead}, ${goodsTail} FROM goods g WHERE ${where}
          ON CONFLICT (GoodsID) DO UPDATE SET Head = excluded.Head, Tail = excluded.Tail;`

/** The triggers rewriting the delivery card of the order a goods line or refund picture belongs to. */
const linesRewriteCard = (table: string) => `
      CREATE TRIGGER ${table}_card_insert AFTER INSERT ON ${table} BEGIN
        ${writeDeliveryCards('o.OrderID = NEW.OrderID')}
      END;
      CREATE TRIGGER ${table}_card_update AFTER UPDATE ON ${table} BEGIN
        ${writeDeliveryCards('o.OrderID IN (OLD.OrderID, NEW.OrderID)')}
      END;
      CREATE TRIGGER ${table}_card_delete AFTER DELETE ON ${table} BEGIN
        ${writeDeliveryCards('o.OrderID = OLD.OrderID')}
      END;`

export default {
  version: 70,
  name: 'list cards of orders and goods written when they change',
  sql: `
      CREATE TABLE delivery_order_cards (
        OrderID INTEGER PRIMARY KEY,
        Head    TEXT NOT NULL, -- the card's JSON up to the value of "ShopName"
        Tail    TEXT NOT NULL  -- and after it
      );
      CREATE TABLE instore_order_cards (
        OrderID INTEGER PRIMARY KEY,
        Card    TEXT NOT NULL
      );
      CREATE TABLE goods_cards (
        GoodsID INTEGER PRIMARY KEY,
        Head    TEXT NOT NULL, -- the card's JSON up to the value of "BuyCount"
        Tail    TEXT NOT NULL  -- and after it
      );
      ${writeDeliveryCards('true')}
      ${writeInstoreCards('true')}
      ${writeGoodsCards('true')}

      CREATE TRIGGER delivery_order_cards_insert AFTER INSERT ON delivery_orders BEGIN
        ${writeDeliveryCards('o.OrderID = NEW.OrderID')}
      END;
      -- A change of state (the commonest change) rewrites the part before the shop's name
      -- alone; the goods lines are read again only when the part after it changes.
      CREATE TRIGGER delivery_order_cards_head AFTER UPDATE OF
        OrderState, SendBySelf, BuyerName, BuyerCellPhone, BuyerNote, AddTime, EstimateTime, PackingFee, TotalPrice ON delivery_orders BEGIN
        UPDATE delivery_order_cards SET Head = (SELECT ${deliveryHead} FROM delivery_orders o WHERE o.OrderID = NEW.OrderID)
         WHERE OrderID = NEW.OrderID;
      END;
      CREATE TRIGGER delivery_order_cards_update AFTER UPDATE OF OrderID, RefundReason, RefundClerkName ON delivery_orders BEGIN
        DELETE FROM delivery_order_cards WHERE OrderID = OLD.OrderID AND OLD.OrderID IS NOT NEW.OrderID;
        ${writeDeliveryCards('o.OrderID = NEW.OrderID')}
      END;
      CREATE TRIGGER delivery_order_cards_delete AFTER DELETE ON delivery_orders BEGIN
        DELETE FROM delivery_order_cards WHERE OrderID = OLD.OrderID;
      END;
      ${linesRewriteCard('delivery_order_goods')}
      ${linesRewriteCard('delivery_refund_pics')}

      CREATE TRIGGER instore_order_cards_insert AFTER INSERT ON instore_orders BEGIN
        ${writeInstoreCards('o.OrderID = NEW.OrderID')}
      END;
      CREATE TRIGGER instore_order_cards_update AFTER UPDATE OF
        OrderID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime, OrderTotal, BuyerName, BuyerCellPhone, BuyerNote ON instore_orders BEGIN
        DELETE FROM instore_order_cards WHERE OrderID = OLD.OrderID AND OLD.OrderID IS NOT NEW.OrderID;
        ${writeInstoreCards('o.OrderID = NEW.OrderID')}
      END;
      CREATE TRIGGER instore_order_cards_delete AFTER DELETE ON instore_orders BEGIN
        DELETE FROM instore_order_cards WHERE OrderID = OLD.OrderID;
      END;

      CREATE TRIGGER goods_cards_insert AFTER INSERT ON goods BEGIN
        ${writeGoodsCards('g.GoodsID = NEW.GoodsID')}
      END;
      CREATE TRIGGER goods_cards_update AFTER UPDATE OF
        GoodsID, GoodsName, PicUrl, SalePrice, Inventory, GoodsState, CustomClassID ON goods BEGIN
        DELETE FROM goods_cards WHERE GoodsID = OLD.GoodsID AND OLD.GoodsID IS NOT NEW.GoodsID;
        ${writeGoodsCards('g.GoodsID = NEW.GoodsID')}
      END;
      CREATE TRIGGER goods_cards_delete AFTER DELETE ON goods BEGIN
        DELETE FROM goods_cards WHERE GoodsID = OLD.GoodsID;
      END;
    `,
} satisfies Migration
