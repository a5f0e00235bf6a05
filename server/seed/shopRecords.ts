/*
 * Fills in area and shop rows that are expected to exist already, then inserts delivery settings
 * for two of the shops. Addresses and points are looked up in the gazetteer by place name, and the
 * picture callback turns a file name and a colour into the string stored in the row. The areas and
 * shops are changed by UPDATE alone, so they have to be inserted before seedShopRecords runs.
 */
import type { Rgb } from '../db/png'
import type { Database } from '../db/database'
import { GAZETTEER } from '../../src/wire/gazetteer'
import { formatLocationText } from '../../src/wire/locationText'
import { exactly } from '../../src/wire/must'

// The demo shops' whole records (hours, order kinds, phone, an address and a point of the
// demo city's gazetteer, fees, bank, two pictures, certification), each area's post code
// and delivery figures, and the delivery settings of the shops that deliver.

export interface DemoShops {
  /**
   * These ids end up in WHERE clauses: an id with no row updates nothing and raises no error.
   */
  catering: number
  market: number
  reservation: number
}

/** Where each demo shop stands: a place of the gazetteer, by name. */
const placeOf = (name: string) => {
  // Districts are searched in gazetteer order and the first match wins, so a name used in two
  // districts resolves to the earlier one.
  for (const d of GAZETTEER) {
    const place = d.places.find(p => p.name === name)
    if (place) return { district: d, place }
  }
  // A place renamed in the gazetteer stops the seed here, instead of leaving a shop without an
  // address.
  throw new Error(`the gazetteer has no place named ${name}`)
}

const addressOf = (name: string) => {
  const { district, place } = placeOf(name)
  return {
    ShopAddress: `浙江省岚栖市${district.name}${place.street}${place.number}号${place.name}`,
    ShopLocationPoint: formatLocationText({ longitude: place.point[0], latitude: place.point[1] }),
  }
}

export function seedShopRecords(db: Database, shops: DemoShops, picture: (name: string, colour: Rgb) => string): void {
  const area = db.prepare(
    `UPDATE areas SET PostCode = ?, RangeMiles = ?, DeliveryMileage = ?, DeliveryWeight = ?, DeliveryFee = ?, IncreaseWeightFee = ?
      WHERE AreaID = ?`,
  )
  // Post codes are the gazetteer districts' adcodes, in the order of the areas.
  const [first, second, third] = exactly(GAZETTEER.slice(0, 3), 3, 'the demo city has three districts or more')
  // Values follow the SET list, with the AreaID last: area 1 gets range 5, mileage 3, weight 5,
  // fee 500 and increase 100.
  area.run(first.adcode, 5, 3, 5, 500, 100, 1)
  area.run(second.adcode, 6, 3, 5, 450, 100, 2)
  area.run(third.adcode, 4, 2.5, 4, 400, 80, 3)

  // Each @ name is filled from the object key of the same name, so a column added here needs a key
  // in all three calls below. ShopPic3 is blanked for each shop.
  const record = db.prepare(
    `UPDATE shops SET OpenTime = @OpenTime, CloseTime = @CloseTime, InStoreOpen = @InStoreOpen, EatnowOpen = @EatnowOpen,
            TakeOutOpen = @TakeOutOpen, CellPhone = @CellPhone, ShopAddress = @ShopAddress, ShopLocationPoint = @ShopLocationPoint,
            SeatFee = @SeatFee, PersonPay = @PersonPay, BankCardID = @BankCardID, BankUserName = @BankUserName,
            BankAddress = @BankAddress, ShopPic1 = @ShopPic1, ShopPic2 = @ShopPic2, ShopPic3 = '', ShopMemo = @ShopMemo,
            AuthType = @AuthType, BossName = @BossName, CardID = @CardID, ComName = @ComName, CreditCode = @CreditCode
      WHERE ShopID = @ShopID`,
  )
  // The shop id and slot in the name keep the shops' pictures apart: shop 1 gets demo-shop-1-1.png
  // and demo-shop-1-2.png.
  const pictures = (shopId: number, colours: [Rgb, Rgb]) => ({
    ShopPic1: picture(`demo-shop-${shopId}-1.png`, colours[0]),
    ShopPic2: picture(`demo-shop-${shopId}-2.png`, colours[1]),
  })
  record.run({
    ShopID: shops.catering,
    OpenTime: '09:00:00',
    CloseTime: '21:30:00',
    InStoreOpen: 1,
    EatnowOpen: 1,
    TakeOutOpen: 1,
    CellPhone: '13800000001',
    ...addressOf('岚栖小馆'),
    SeatFee: 250,
    PersonPay: 4500,
    BankCardID: '6222021001012345678',
    BankUserName: '林晓岚',
    BankAddress: 1002,
    ...pictures(shops.catering, [
      [200, 120, 80],
      [160, 90, 60],
    ]),
    ShopMemo: '家常川菜，现点现做，欢迎到店品尝。',
    AuthType: 2,
    BossName: '林晓岚',
    CardID: '330102199001010021',
    ComName: '',
    CreditCode: '',
  })
  record.run({
    ShopID: shops.market,
    OpenTime: '07:30:00',
    CloseTime: '22:00:00',
    InStoreOpen: 0,
    EatnowOpen: 0,
    TakeOutOpen: 1,
    CellPhone: '13800000003',
    ...addressOf('邻里鲜超市'),
    SeatFee: 0,
    PersonPay: 3000,
    BankCardID: '6228480012345678901',
    BankUserName: '陈美玲',
    BankAddress: 1005,
    ...pictures(shops.market, [
      [90, 170, 110],
      [70, 140, 90],
    ]),
    ShopMemo: '生鲜果蔬、日用百货，社区一小时送达。',
    AuthType: 3,
    BossName: '陈美玲',
    CardID: '330105198805050042',
    ComName: '岚栖邻里鲜商贸有限公司',
    CreditCode: '91330105MA2LQ0001X',
  })
  // Take-out is off for this shop, which is why it gets no delivery settings below.
  record.run({
    ShopID: shops.reservation,
    OpenTime: '10:00:00',
    CloseTime: '23:00:00',
    InStoreOpen: 1,
    EatnowOpen: 0,
    TakeOutOpen: 0,
    CellPhone: '13800000004',
    ...addressOf('悦时光茶室'),
    SeatFee: 1000,
    PersonPay: 8800,
    BankCardID: '6214830012345678',
    BankUserName: '王悦',
    BankAddress: 1001,
    ...pictures(shops.reservation, [
      [140, 100, 180],
      [110, 80, 150],
    ]),
    ShopMemo: '安静的茶室与包间，提前预约，到店即享。',
    AuthType: 1,
    BossName: '王悦',
    CardID: '330106199203030063',
    ComName: '',
    CreditCode: '',
  })

  // Unlike the updates above, these are inserts, so a second run on the same database would not
  // simply overwrite the first.
  const delivery = db.prepare(
    `INSERT INTO shop_delivery_settings (ShopID, RangeMiles, BaseFee, BaseMiles, StartingPrice, IncrementalWeightPrice, IncrementalMileagePrice)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  delivery.run(shops.catering, 4, 400, 3, 2000, 100, 150)
  delivery.run(shops.market, 5, 300, 2, 1500, 50, 100)
}
