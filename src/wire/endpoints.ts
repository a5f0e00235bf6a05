// The shop service's endpoints, each once: its method, its path, the fields a request carries
// and the record it answers with. The app sends through these entries (`http.Get(ShopInfo.GetShopTables, …)`)
// and the service declares its handlers on them (`endpoint(app, ShopInfo.GetShopTables, …)`), so a
// misspelt path, a field one side names and the other does not, or an answer read as the wrong record
// fails the type check, and the editor leads from a screen's call to here and on to the handler.
// Paths are "<Controller>/<Action>", served under the service's base address (`serverUrl`).

import type { AppointmentPage } from './appointments'
import type { GoodsClassAnswer, GoodsPage, SaveGoodsAnswer, ShopClassAnswer, SingleGoodsAnswer } from './catalogue'
import type { HeadsAnswer } from './chain'
import type { CouriersAnswer } from './couriers'
import type { PlatformMessagePage, ReviewAnswer, ReviewPage } from './feedback'
import type { DailyIncomesAnswer, DayReportAnswer, IncomeExportAnswer, ShopAccountAnswer, ShopIncomesAnswer, WithdrawalAnswer } from './funds'
import type { AreaListAnswer, ShopClassListAnswer, SmsSentAnswer } from './onboarding'
import type { DeliveryOrderPage, InstoreOrderPage, OrderNoticeList, TableOrdersAnswer } from './orders'
import type { RushBuyGoodsAnswer, RushBuySettingAnswer, ShopTagsAnswer, ShopTimesAnswer, SingleTimeAnswer, SystemTagsAnswer } from './promotions'
import type { AreaServicePhoneAnswer, NewMessageAnswer, ShopAmountAnswer } from './shop'
import type { LevelPayMoneyAnswer, PayInfoAnswer, SandboxOrderAnswer, ShopLevelsAnswer } from './shopLevel'
import type { CertificationAnswer, DistributionSettingAnswer, SingleShopAnswer } from './shopRecord'
import type { AccountInfoAnswer, EmployeesAnswer, ManagerAnswer } from './staff'
import type { ShopTablesAnswer, TableQrcodeAnswer, SaveTableAnswer } from './tables'
import type { InstoreOrderDetailsAnswer, GoodsCountAnswer, AddGoodsAnswer } from './instoreOrderDetails'

/**
 * A request field the caller must send, one it may leave out, or one the app sends that the
 * service does not read (kept so that the request stays as the screens send it).
 */
export type Need = 'sent' | 'optional' | 'unread'
/**
 * RequestOf compares each field's need with this literal to pick the keys a caller can't leave
 * out. For `{ shopId: SENT, lastTime: MAY }` the request type is `{ shopId: FieldValue } & {
 * lastTime?: FieldValue }`. Only the key is demanded: FieldValue takes in null and undefined, so
 * an empty value still passes the type check.
 */
const SENT = 'sent'
/**
 * The caller may omit the key, yet readFieldsOf still lists it. Turning a MAY into SENT makes each
 * call that leaves the field out fail the type check.
 */
const MAY = 'optional'
/**
 * For the caller this is the same as MAY, since RequestOf makes whatever is not 'sent' optional.
 * The difference shows in readFieldsOf, which drops the field: for `{ tableName: UNREAD, id: SENT
 * }` it gives `['id']`.
 */
const UNREAD = 'unread'

/** The fields of `E` the service reads. */
export const readFieldsOf = (endpoint: Endpoint) => Object.keys(endpoint.fields).filter(f => endpoint.fields[f] !== UNREAD)

/** What a field's value may be: it goes as its text (numbers in decimal, true/false). */
export type FieldValue = string | number | boolean | null | undefined

/**
 * Exists for the type checker only, with no value at run time, so it may be used in types but not
 * in running code. As it is not exported, no other module can name the property it keys.
 */
declare const answerType: unique symbol

/** One endpoint. `A` is its answer's payload (beside the envelope's `state` and `err`). */
export interface Endpoint<P extends string = string, F extends Readonly<Record<string, Need>> = Readonly<Record<string, Need>>, A extends object = object> {
  /**
   * Either method here; the builders below narrow it to one. That is what keeps a `post` entry
   * from being passed where a GetEndpoint is asked for, and the other way round.
   */
  readonly method: 'GET' | 'POST'
  /**
   * Written without a leading slash, because addressOf simply joins the two texts: "/api/" and
   * "Order/AddGoods" give "/api/Order/AddGoods". P keeps the exact text as a literal type.
   */
  readonly path: P
  /** Every field the service reads of a request, and whether it must be sent. */
  readonly fields: F
  /** Carries the answer's type only; never set. */
  readonly [answerType]?: A
}

/** The fields of a request to `E`, as the caller gives them. */
export type RequestOf<E extends Endpoint> =
  E extends Endpoint<string, infer F>
    ? { [K in keyof F as F[K] extends 'sent' ? K : never]: FieldValue } & { [K in keyof F as F[K] extends 'sent' ? never : K]?: FieldValue }
    : never

/** The payload `E` answers with. */
export type AnswerOf<E extends Endpoint> = E extends Endpoint<string, Readonly<Record<string, Need>>, infer A> ? A : never

/** The names of `E`'s request fields. */
export type FieldOf<E extends Endpoint> = keyof E['fields'] & string

/** Stands for an answer's type in an entry below. */
export const answers = <A extends object>() => undefined as unknown as A

/** An endpoint read with GET, its fields in the query. */
export type GetEndpoint = Endpoint & { readonly method: 'GET' }
/** An endpoint sent a form-encoded POST. */
export type PostEndpoint = Endpoint & { readonly method: 'POST' }

/**
 * The `const` type parameters infer the path and each field's need as literals, which RequestOf
 * depends on to tell 'sent' from the rest. `_answer` is there only so that A can be inferred from
 * `answers<…>()`; its value is undefined and is not read. An entry that leaves it out gets A =
 * object, an answer with no named payload fields.
 */
function get<const P extends string, const F extends Readonly<Record<string, Need>>, A extends object = object>(path: P, fields: F, _answer?: A) {
  // The assertion keeps `method` as the literal 'GET', which would otherwise widen to string, and
  // attaches A, of which the object itself holds nothing. So the answer type is a promise to the
  // compiler: nothing here compares a real answer with it.
  return { method: 'GET', path, fields } as Endpoint<P, F, A> & { readonly method: 'GET' }
}

/**
 * The twin of `get`, with the same inference of path, fields and answer. Which builder an entry
 * uses decides its method, not the action's name: `ShopInfo.GetPayInfo` is a POST. Moving an entry
 * from one builder to the other changes how its fields travel as well as the method.
 */
function post<const P extends string, const F extends Readonly<Record<string, Need>>, A extends object = object>(path: P, fields: F, _answer?: A) {
  // Asserted for the same reason as in `get`: the literal 'POST' and the answer type would both be
  // lost from the inferred return type.
  return { method: 'POST', path, fields } as Endpoint<P, F, A> & { readonly method: 'POST' }
}

/** Builders of endpoints outside the table: a test's stand-in for a service it scripts. */
export { get as getEndpoint, post as postEndpoint }

/** Where the service serves its endpoints, and the app finds them unless told another address. */
export const SERVICE_BASE = '/api/'

/** The full address of `endpoint` on the service at `base` (which ends with "/"). */
export const addressOf = (base: string, endpoint: Endpoint) => base + endpoint.path

/** The parsed answer of an upload: `result` is "SUCCESS" on success, `url` the file's server-relative path. */
export interface UploadAnswer {
  /**
   * Typed as any text, so the compiler won't catch a misspelt comparison with the success word.
   */
  result: string
  /**
   * PictureGrid checks at run time that this is a text and brings it to its stored form; an empty
   * or non-text value counts there as a failed upload, even when the call itself reported success.
   */
  url: string
  /**
   * Lets an answer carry further fields without a type error. They come out as unknown, so a
   * reader has to narrow one before using it.
   */
  [field: string]: unknown
}

/**
 * Each field in this group is MAY, so the type check catches a misspelt name but not a forgotten
 * one: `{}` is a valid request to Login. SaveRegedit takes in one request what an existing shop
 * saves through two, ShopInfo.SaveShopInfo and ShopInfo.SaveShopAuthor, so a field added to either
 * of those may be needed here too.
 */
export const NoAuthor = {
  Login: post('NoAuthor/Login', { cellPhone: MAY, userPwd: MAY, clientId: MAY }),
  ReloadAuthorization: post('NoAuthor/ReloadAuthorization', { clerkid: MAY, token: MAY }),
  Logout: post('NoAuthor/Logout', {}),
  GetAreaServicePhone: get('NoAuthor/GetAreaServicePhone', { areaid: MAY }, answers<AreaServicePhoneAnswer>()),
  GetAreaList: get('NoAuthor/GetAreaList', {}, answers<AreaListAnswer>()),
  GetShopClass: get('NoAuthor/GetShopClass', { areaid: MAY, shopType: MAY }, answers<ShopClassListAnswer>()),
  SendSms: post('NoAuthor/SendSms', { phoneNum: MAY }, answers<SmsSentAnswer>()),
  CheckRegPhone: post('NoAuthor/CheckRegPhone', { cellPhone: MAY, code: MAY }),
  SaveRegedit: post('NoAuthor/SaveRegedit', {
    ShopName: MAY,
    OpenTime: MAY,
    CloseTime: MAY,
    InStoreOpen: MAY,
    EatnowOpen: MAY,
    TakeOutOpen: MAY,
    CellPhone: MAY,
    ShopAddress: MAY,
    ShopLocationPoint: MAY,
    PackingFee: MAY,
    SeatFee: MAY,
    PersonPay: MAY,
    BankUserName: MAY,
    BankAddress: MAY,
    LogoUrl: MAY,
    ShopPic1: MAY,
    ShopPic2: MAY,
    ShopPic3: MAY,
    ShopMemo: MAY,
    AuthType: MAY,
    BossName: MAY,
    ComName: MAY,
    CreditCode: MAY,
    CardPicUrl: MAY,
    LicensePicUrl: MAY,
    ShopType: MAY,
    ManagerName: MAY,
    ManagerCellPhone: MAY,
    ManagerPwd: MAY,
    code: MAY,
    AreaID: MAY,
    ShopClassID: MAY,
    CardID: MAY,
    BankCardID: MAY,
  }),
  SendSmsChecked: post('NoAuthor/SendSmsChecked', { phoneNum: MAY }, answers<SmsSentAnswer>()),
  ResetPwd: post('NoAuthor/ResetPwd', { phoneNum: MAY, code: MAY, newpwd: MAY }),
} as const

/**
 * Field names are case-sensitive and differ from entry to entry: the shop is `shopId` in
 * GetShopAmount, `shopid` in SetShopState and `ShopID` in SaveTime. Copy the spelling from the
 * entry, not from its neighbour; the two sides agree only through these keys. SaveShopInfo marks
 * ShopID optional, so a call without it still compiles, while SaveShopAuthor insists on it.
 */
export const ShopInfo = {
  GetShopAmount: get('ShopInfo/GetShopAmount', { shopId: SENT }, answers<ShopAmountAnswer>()),
  SetShopState: post('ShopInfo/SetShopState', { shopid: SENT, isopen: MAY }),
  PauseShop: post('ShopInfo/PauseShop', { shopid: SENT, minutes: SENT }),
  GetNewMessage: get('ShopInfo/GetNewMessage', { shopid: SENT }, answers<OrderNoticeList>()),
  DelMessage: post('ShopInfo/DelMessage', { orderid: SENT, orderType: MAY }),
  ClearMessage: post('ShopInfo/ClearMessage', { shopid: SENT }),
  GetShopTables: get('ShopInfo/GetShopTables', { shopid: SENT }, answers<ShopTablesAnswer>()),
  SaveTableNum: post(
    'ShopInfo/SaveTableNum',
    { shopid: SENT, id: SENT, tableNum: MAY, personCount: MAY, prepay: MAY, picUrl: MAY },
    answers<SaveTableAnswer>(),
  ),
  DeleteTableNum: post('ShopInfo/DeleteTableNum', { id: SENT }),
  CreateTableQrcode: get('ShopInfo/CreateTableQrcode', { tableName: UNREAD, id: SENT }, answers<TableQrcodeAnswer>()),
  GetShopTimes: get('ShopInfo/GetShopTimes', { shopid: SENT }, answers<ShopTimesAnswer>()),
  GetSingleTime: get('ShopInfo/GetSingleTime', { id: SENT }, answers<SingleTimeAnswer>()),
  SaveTime: post('ShopInfo/SaveTime', { ShopID: SENT, TimeID: SENT, StartTime: MAY, EndTime: MAY, DiscountProp: MAY }),
  DeleteTime: post('ShopInfo/DeleteTime', { timeid: SENT }),
  GetShopRushBuySetting: get('ShopInfo/GetShopRushBuySetting', { shopid: SENT }, answers<RushBuySettingAnswer>()),
  SaveRushBuy: post('ShopInfo/SaveRushBuy', { ShopID: SENT, StartTime: MAY, EndTime: MAY }),
  GetRushBuyGoods: get('ShopInfo/GetRushBuyGoods', { shopid: SENT }, answers<RushBuyGoodsAnswer>()),
  SaveRushBuyGoods: post('ShopInfo/SaveRushBuyGoods', { shopid: SENT, goodsid: SENT, rushPrice: MAY }),
  DeleteRushBuyGoods: post('ShopInfo/DeleteRushBuyGoods', { goodsid: SENT }),
  GetManager: get('ShopInfo/GetManager', { shopid: SENT }, answers<ManagerAnswer>()),
  GetHeads: get('ShopInfo/GetHeads', { shopid: SENT }, answers<HeadsAnswer>()),
  JoinChainstore: post('ShopInfo/JoinChainstore', { shopid: SENT, managerShopid: MAY }),
  LeaveChain: post('ShopInfo/LeaveChain', { shopid: SENT }),
  GetShopLevels: get('ShopInfo/GetShopLevels', { shopid: SENT }, answers<ShopLevelsAnswer>()),
  GetLevelPayMoney: get('ShopInfo/GetLevelPayMoney', { shopid: SENT, levelid: MAY }, answers<LevelPayMoneyAnswer>()),
  GetPayInfo: post('ShopInfo/GetPayInfo', { shopid: SENT, payAmount: SENT, payType: MAY }, answers<PayInfoAnswer>()),
  GetSingleShop: get('ShopInfo/GetSingleShop', { shopid: SENT }, answers<SingleShopAnswer>()),
  SaveShopInfo: post('ShopInfo/SaveShopInfo', {
    ShopID: MAY,
    ShopName: MAY,
    OpenTime: MAY,
    CloseTime: MAY,
    InStoreOpen: MAY,
    EatnowOpen: MAY,
    TakeOutOpen: MAY,
    CellPhone: MAY,
    ShopAddress: MAY,
    ShopLocationPoint: MAY,
    PackingFee: MAY,
    SeatFee: MAY,
    PersonPay: MAY,
    BankUserName: MAY,
    BankAddress: MAY,
    LogoUrl: MAY,
    ShopPic1: MAY,
    ShopPic2: MAY,
    ShopPic3: MAY,
    ShopMemo: MAY,
    BankCardID: MAY,
  }),
  GetShopDistributionSetting: get('ShopInfo/GetShopDistributionSetting', { shopid: SENT }, answers<DistributionSettingAnswer>()),
  SaveShopDistributionSetting: post('ShopInfo/SaveShopDistributionSetting', {
    ShopID: SENT,
    RangeMiles: MAY,
    BaseFee: MAY,
    BaseMiles: MAY,
    StartingPrice: MAY,
    IncrementalWeightPrice: MAY,
    IncrementalMileagePrice: MAY,
  }),
  SaveShopAuthor: post(
    'ShopInfo/SaveShopAuthor',
    { ShopID: SENT, AuthType: MAY, BossName: MAY, ComName: MAY, CreditCode: MAY, CardPicUrl: MAY, LicensePicUrl: MAY, CardID: MAY },
    answers<CertificationAnswer>(),
  ),
} as const

/**
 * GetNewMessage is also an action of ShopInfo, with another path and another answer: that one
 * gives an OrderNoticeList, this one a NewMessageAnswer. Importing the wrong group therefore shows
 * up as a type error where the answer is used. ReadMessage goes by the message's id alone,
 * SetAllMessageIsRead by the shop's.
 */
export const Message = {
  GetNewMessage: get('Message/GetNewMessage', { shopId: SENT, lastTime: MAY }, answers<NewMessageAnswer>()),
  GetMessageList: get('Message/GetMessageList', { shopId: SENT, pageSize: MAY, pageNo: MAY }, answers<PlatformMessagePage>()),
  ReadMessage: get('Message/ReadMessage', { msgid: SENT }),
  SetAllMessageIsRead: get('Message/SetAllMessageIsRead', { shopId: SENT }),
} as const

/**
 * The two saves name alike things differently and can't share a request object: SaveAccount takes
 * ClerkID, ClerkName and ClerkPWD, SaveAccountInfo takes userid, userName and userPwd, plus the
 * manager's fields. Only SaveAccountInfo demands its id; SaveAccount leaves each field optional.
 */
export const Account = {
  SetWorkStatus: post('Account/SetWorkStatus', { userid: SENT, state: MAY }),
  GetShopEmployees: get('Account/GetShopEmployees', { shopid: SENT, userid: SENT }, answers<EmployeesAnswer>()),
  SaveAccount: post('Account/SaveAccount', { ShopID: MAY, ClerkID: MAY, ClerkName: MAY, ClerkPWD: MAY, CellPhone: MAY, State: MAY }),
  DeleteAccount: post('Account/DeleteAccount', { userid: SENT }),
  GetAccountInfo: get('Account/GetAccountInfo', { userid: SENT }, answers<AccountInfoAnswer>()),
  SaveAccountInfo: post('Account/SaveAccountInfo', {
    userid: SENT,
    userName: MAY,
    userPwd: MAY,
    cellPhone: MAY,
    managerName: MAY,
    managerPwd: MAY,
    managerCellPhone: MAY,
  }),
} as const

/**
 * The three page lists take the same four fields but answer with different records, so the entry
 * chosen decides the kind of order read. ChangeInStoreOrder goes by `tableid`; the `tableNum`
 * beside it is UNREAD, and changing that alone has no effect. FieldValue admits no array or
 * object, so what AddGoods sends in `cartgoods` has to be put into a single value first.
 */
export const Order = {
  GetOrderPageList: get('Order/GetOrderPageList', { shopId: SENT, pageSize: MAY, pageNo: MAY, orderState: MAY }, answers<DeliveryOrderPage>()),
  Packed: post('Order/Packed', { shopid: SENT, orderid: SENT, areaid: SENT }),
  PayBack: post('Order/PayBack', { shopid: SENT, orderid: SENT, userid: SENT }),
  GetInstoreOrderPageList: get('Order/GetInstoreOrderPageList', { shopId: SENT, pageSize: MAY, pageNo: MAY, orderState: MAY }, answers<InstoreOrderPage>()),
  GetOrdersByTableNum: get('Order/GetOrdersByTableNum', { id: SENT }, answers<TableOrdersAnswer>()),
  GetInstoreOrderDetails: get('Order/GetInstoreOrderDetails', { orderid: SENT, shopid: SENT }, answers<InstoreOrderDetailsAnswer>()),
  ChangeInStoreOrder: post('Order/ChangeInStoreOrder', { tableNum: UNREAD, orderid: SENT, shopid: SENT, tableid: SENT, orderTotal: MAY, personCount: MAY }),
  ChangeGoodsCount: post('Order/ChangeGoodsCount', { orderid: SENT, shopid: SENT, count: MAY, goodsid: MAY }, answers<GoodsCountAnswer>()),
  AddGoods: post('Order/AddGoods', { orderid: SENT, cartgoods: SENT }, answers<AddGoodsAnswer>()),
  CloseInstoreOrder: post('Order/CloseInstoreOrder', { orderid: SENT }),
  CancelInstoreOrder: post('Order/CancelInstoreOrder', { orderid: SENT, payBack: MAY }),
  GetAppOrderPageList: get('Order/GetAppOrderPageList', { shopId: SENT, pageSize: MAY, pageNo: MAY, orderState: MAY }, answers<AppointmentPage>()),
  AppointmentFinished: post('Order/AppointmentFinished', { orderid: SENT, areaid: SENT }),
  AppointmentPayBack: post('Order/AppointmentPayBack', { orderid: SENT, userid: SENT, shopid: SENT }),
} as const

/**
 * No fields are declared because the file is not one of them: PictureGrid hands it to
 * `http.Upload` as an argument of its own, next to an empty field object.
 */
export const Uploader = {
  SaveFile: post('Uploader/SaveFile', {}, answers<UploadAnswer>()),
} as const

/**
 * SaveClass uses the key names of ShopCategory, so a category can be posted back as it was read.
 * ID must be sent even for a new category, where it is 0. NoAuthor has a GetShopClass as well,
 * with other fields and another answer.
 */
export const ShopClass = {
  GetShopClass: get('ShopClass/GetShopClass', { shopid: SENT }, answers<ShopClassAnswer>()),
  SaveClass: post('ShopClass/SaveClass', { ShopID: SENT, ID: SENT, ClassName: MAY, OrderID: MAY }),
  DeleteClass: post('ShopClass/DeleteClass', { classid: SENT }),
} as const

/**
 * SaveGoodsInfo lists the keys of GoodsRecord except BuyCount, which is why readFieldsOf does not
 * name it. A new editable field has to be added both to that record and to this list, or the
 * service's side won't know of it.
 */
export const ShopGoods = {
  GetShopGoodsList: get('ShopGoods/GetShopGoodsList', { shopId: SENT, classID: SENT, pageSize: MAY, pageNo: MAY, goodsState: MAY }, answers<GoodsPage>()),
  GetGoodsClass: get('ShopGoods/GetGoodsClass', { shopid: SENT }, answers<GoodsClassAnswer>()),
  SetGoodsState: post('ShopGoods/SetGoodsState', { goodsid: SENT, state: MAY }),
  DeleteGoods: post('ShopGoods/DeleteGoods', { goodsid: SENT }),
  GetSingleGoods: get('ShopGoods/GetSingleGoods', { goodsid: SENT }, answers<SingleGoodsAnswer>()),
  SaveGoodsInfo: post(
    'ShopGoods/SaveGoodsInfo',
    {
      GoodsID: MAY,
      ShopID: MAY,
      CustomClassID: MAY,
      GoodsName: MAY,
      GoodsPrice: MAY,
      Inventory: MAY,
      GoodsWeight: MAY,
      PackingFee: MAY,
      GoodsState: MAY,
      GoodsPicUrl: MAY,
      GoodsMemo: MAY,
    },
    answers<SaveGoodsAnswer>(),
  ),
} as const

/**
 * Delete needs the shop as well as the tag. Add and Delete declare no payload, so a screen that
 * wants the tags after a change has to ask GetTags for them.
 */
export const Tags = {
  GetTags: get('Tags/GetTags', { shopid: SENT }, answers<ShopTagsAnswer>()),
  GetSystemTags: get('Tags/GetSystemTags', { shopid: SENT }, answers<SystemTagsAnswer>()),
  Add: post('Tags/Add', { shopid: SENT, tags: MAY }),
  Delete: post('Tags/Delete', { shopid: SENT, tagid: SENT }),
} as const

/**
 * The shop's own couriers and the search results share one answer type, so one list can show both.
 * `searchType` says what `searchName` is matched against: SEARCH_BY_NAME (1) or SEARCH_BY_PHONE
 * (2). The courier's id is `newid` when adding and `id` when deleting.
 */
export const ShopCourier = {
  GetCouriers: get('ShopCourier/GetCouriers', { shopid: SENT }, answers<CouriersAnswer>()),
  SearchCourier: get('ShopCourier/SearchCourier', { shopid: SENT, searchType: MAY, searchName: MAY }, answers<CouriersAnswer>()),
  AddNewCourier: post('ShopCourier/AddNewCourier', { shopid: SENT, newid: SENT }),
  DeleteCourier: post('ShopCourier/DeleteCourier', { shopid: SENT, id: SENT }),
} as const

/**
 * Both go by the trade number alone, with no shop in the request: the GET reads the order, the
 * POST gives notice on it.
 */
export const SandboxPay = {
  Order: get('SandboxPay/Order', { tradeNo: SENT }, answers<SandboxOrderAnswer>()),
  Notice: post('SandboxPay/Notice', { tradeNo: SENT }),
} as const

/**
 * The list goes by shop, whereas reading one review and replying to it go by the review's own
 * `id`. SaveReply returns no payload.
 */
export const Comments = {
  GetShopCommentsPageList: get('Comments/GetShopCommentsPageList', { shopId: SENT, pageSize: MAY, pageNo: MAY, kind: MAY }, answers<ReviewPage>()),
  GetComment: get('Comments/GetComment', { id: SENT }, answers<ReviewAnswer>()),
  SaveReply: post('Comments/SaveReply', { id: SENT, reply: MAY }),
} as const

/**
 * The date field is `viewDate` in GetShopIncomes, GetDailyIncomes and GetIncomeExport but `day` in
 * GetDayReport, and the shop is `shopId` in the reads but `shopid` in WithdrawalApply. The dates
 * and the amount are optional to the type check, so leaving one out is not reported there.
 */
export const ShopIncome = {
  GetShopAccount: get('ShopIncome/GetShopAccount', { shopId: SENT }, answers<ShopAccountAnswer>()),
  GetShopIncomes: get('ShopIncome/GetShopIncomes', { shopId: SENT, pageSize: MAY, pageNo: MAY, listType: MAY, viewDate: MAY }, answers<ShopIncomesAnswer>()),
  GetDailyIncomes: get('ShopIncome/GetDailyIncomes', { shopId: SENT, viewDate: MAY }, answers<DailyIncomesAnswer>()),
  GetDayReport: get('ShopIncome/GetDayReport', { shopId: SENT, day: MAY }, answers<DayReportAnswer>()),
  GetIncomeExport: get('ShopIncome/GetIncomeExport', { shopId: SENT, viewDate: MAY }, answers<IncomeExportAnswer>()),
  WithdrawalApply: post('ShopIncome/WithdrawalApply', { shopid: SENT, amount: MAY }, answers<WithdrawalAnswer>()),
} as const

/** Offered only by a service started with demo orders: places one for the caller's shop at once. */
export const Demo = {
  PlaceOrder: post('Demo/PlaceOrder', { shopid: SENT }),
} as const
