// Every text the service answers a refused request with, in one place: the app shows `err`
// to the merchant as it comes, so these are the words the merchant reads.

// Signing in and who may call what.
export const MSG_NO_TOKEN = '请先登录'
export const MSG_BAD_TOKEN = '登录信息无效，请重新登录'
export const MSG_EXPIRED = '登录已过期，请重新登录'
export const MSG_NOT_ADMIN = '只有管理员可以进行此操作'
export const MSG_WRONG_LOGIN = '账号或密码错误'
export const MSG_LOCKED = '登录失败次数过多，请15分钟后再试'
export const MSG_REFRESH_REFUSED = '登录已失效，请重新登录'

// A request that names a record the caller's shop does not own.
export const MSG_OTHER_SHOP = '无权操作其他店铺'
export const MSG_WRONG_AREA = '区域与店铺不符'
export const MSG_NOT_YOURSELF = '只能以本人账号操作'
export const MSG_NO_SUCH_ORDER = '订单不存在'
export const MSG_NO_SUCH_GOODS = '商品不存在'
export const MSG_NO_SUCH_CLERK = '店员不存在'
export const MSG_NO_SUCH_AREA = '区域不存在'
export const MSG_NO_SUCH_TABLE = '餐位不存在'

// Dine-in tables.
export const MSG_TABLE_NAME_MISSING = '请输入桌号'
export const MSG_TABLE_NAME_TOO_LONG = '桌号不能超过20个字'
export const MSG_TABLE_NAME_TAKEN = '桌号已存在'
export const MSG_TABLE_SEATS = '容纳人数应为1到99999的整数'
export const MSG_TABLE_PICTURES_TOO_MANY = '每个餐位最多3张图片'
export const MSG_TABLE_PICTURE_BAD = '图片地址不正确，请重新上传'
export const MSG_TABLE_HAS_OPEN_ORDERS = '该餐位还有未完成的订单，不能删除'

export const MSG_NO_SUCH_CATEGORY = '分类不存在'
export const MSG_NO_SUCH_REVIEW = '评价不存在'
export const MSG_NO_SUCH_MESSAGE = '消息不存在'

// Reviews: one reply each, given by an administrator.
export const MSG_REPLY_EMPTY = '请输入回复内容'
export const MSG_REPLY_TOO_LONG = '回复内容不能超过200个字'
export const MSG_REVIEW_KIND_BAD = '参数 kind 只能是 0（全部）、1（好评）或 2（差评）'
export const MSG_ALREADY_REPLIED = '不能重复回复！'

// Appointments: settled once when due, refunded once when the customer asked.
export const MSG_APPOINTMENT_NOT_DUE = '该预约还不能结算'
export const MSG_NO_REFUND_ASKED = '买家未申请退款，不能退款'

// Orders.
export const MSG_STATE_CHANGED = '订单状态已变更，不能重复操作'
export const MSG_FINISHED_NO_REFUND = '订单已完成，不能退款'
export const MSG_IN_DELIVERY_NO_REFUND = '订单配送中，不能退款'
/** A demo order was asked for a shop that takes none (closed, not approved, nothing on sale). */
export const MSG_NOT_TAKING_DEMO_ORDERS = '店铺暂不接单'

// Dine-in orders: only an order awaiting payment changes.
export const MSG_INSTORE_FINISHED = '订单已完成，不能再修改'
export const MSG_INSTORE_CANCELLED = '订单已退单，不能再修改'
export const MSG_INSTORE_CLOSED = '订单已关闭，不能再修改'
export const MSG_CART_BAD = '加菜内容格式不正确，应为菜品编号和数量的列表'
export const MSG_CART_EMPTY = '请选择要添加的菜品'
export const MSG_CART_COUNT = '每种菜品的数量应为1到999的整数'
export const MSG_CART_TOO_LONG = '一次最多添加100种菜品'
export const msgGoodsOffSale = (name: string) => `${name}已下架，不能加入订单`
export const MSG_NOT_IN_ORDER = '订单中没有这道菜'
export const MSG_PERSON_COUNT = '用餐人数应为1到999的整数'
export const MSG_GOODS_COUNT = '菜品数量应为0到999的整数'

// The catalogue.
export const MSG_CATEGORY_NAME_EMPTY = '分类名称不能为空'
export const MSG_CATEGORY_NAME_TOO_LONG = '分类名称不能超过20个字'
export const MSG_CATEGORY_NAME_TAKEN = '分类名称已存在'
export const MSG_CATEGORY_ORDER = '排列顺序请输入0到99999之间的整数'
export const MSG_CATEGORY_HOLDS_GOODS = '该分类下还有商品，请先移走或删除这些商品再删除分类'
// The goods editor's checks, in the order the editor runs them, then the service's own.
export const MSG_GOODS_NAME_MISSING = '请输入商品名称！'
export const MSG_GOODS_CATEGORY_MISSING = '请选择商品分类！'
export const MSG_GOODS_PRICE_MISSING = '请输入商品价格！'
export const MSG_GOODS_WEIGHT_MISSING = '请输入商品重量！'
export const MSG_GOODS_PICTURE_MISSING = '请上传商品图片！'
export const MSG_GOODS_NAME_TOO_LONG = '商品名称不能超过30个字'
export const MSG_GOODS_NAME_TAKEN = '店内已有同名商品'
export const MSG_GOODS_WEIGHT_BAD = '商品重量应为0到99999公斤之间的数，最多三位小数'
export const MSG_GOODS_INVENTORY_BAD = '库存数量应为0到9999999之间的整数'
export const MSG_GOODS_PICTURE_BAD = '商品图片地址不正确，请重新上传'
export const MSG_GOODS_MEMO_TOO_LONG = '商品介绍不能超过400个字'

// Uploads.
export const MSG_TOO_LARGE = '图片不能超过5MB'
export const MSG_UPLOADS_FULL = '未登录时上传的图片过多，请稍后再试'
export const MSG_NOT_PICTURE = '只能上传图片（PNG、JPEG、GIF、WebP）'
export const MSG_NO_FILE = '没有收到文件'
export const MSG_BROKEN_UPLOAD = '上传的内容不完整或格式不正确'

// Requests the service cannot read, and its own failures.
export const MSG_INTERNAL = '服务器内部错误'
export const MSG_BAD_REQUEST = '请求格式不正确'
export const MSG_NOT_FOUND = '接口不存在'
export const MSG_BODY_TOO_LARGE = '请求内容过大'
export const MSG_UNSUPPORTED_TYPE = '不支持的请求格式'
export const MSG_HEADERS_TOO_LARGE = '请求头或地址过长'
export const MSG_TIMEOUT = '请求超时'

// An address that sends more requests than its limit allows.
export const MSG_TOO_MANY = '请求过于频繁，请稍后再试'

// A request field that is missing or not of its form; each names the field.
export const msgMissing = (field: string) => `缺少参数 ${field}`
export const msgMalformed = (field: string) => `参数 ${field} 格式不正确`
export const msgNotInteger = (field: string) => `参数 ${field} 应为整数`
export const msgOutOfRange = (field: string) => `参数 ${field} 超出范围`
export const msgOneOf = (field: string, allowed: readonly (number | string)[]) => `参数 ${field} 只能是 ${allowed.join('、')}`
export const msgNotBool = (field: string) => `参数 ${field} 只能是 true 或 false`
export const msgTooLong = (field: string) => `参数 ${field} 过长`
export const msgNotIdList = (field: string) => `参数 ${field} 应为以逗号分隔的编号`
export const msgNotDateTime = (field: string) => `参数 ${field} 不是有效的时间`

// Time discounts.
export const MSG_NO_SUCH_TIME_WINDOW = '折扣时段不存在'
export const msgNotTimeOfDay = (what: string) => `${what}应为 hh:mm 格式的时间`
export const MSG_END_NOT_AFTER_START = '结束时间必须晚于开始时间'
export const MSG_DISCOUNT_FORM = '折扣应为数字，最多两位小数'
export const MSG_DISCOUNT_RANGE = '折扣应大于0且小于10'
export const msgWindowsOverlap = (start: string, end: string) => `与已有的折扣时段 ${start} - ${end} 重叠`

// Tags.
export const MSG_NO_SUCH_TAG = '店铺没有这个标签'
export const MSG_NO_SUCH_PLATFORM_TAG = '标签不存在'

// Flash sales.
export const msgNotMoment = (what: string) => `${what}应为有效的日期时间，如 2020-01-01 00:00`
export const MSG_RUSH_END_NOT_AFTER_START = '活动结束时间必须晚于开始时间'
export const MSG_RUSH_PRICE_NOT_POSITIVE = '活动价格必须大于0'
export const MSG_RUSH_PRICE_ABOVE = '活动价格不能高于商品原价'
export const MSG_RUSH_GOODS_OFF_SALE = '下架商品不能参加限时抢购'
export const MSG_NOT_RUSH_GOODS = '该商品不在限时抢购活动中'
/** An unapproved shop cannot open: customers could order from a shop the platform has not checked. */
export const MSG_SHOP_AWAITING_APPROVAL = '店铺审核中，审核通过后才能营业'

// Shop settings: the screen's own words where it has them.
export const MSG_SHOP_LOCATION_MISSING = '请设置定位！'
export const MSG_SHOP_LOCATION_BAD = '定位坐标不正确，请重新定位'
export const MSG_SHOP_NAME_MISSING = '请输入名称！'
export const MSG_SHOP_NAME_TOO_LONG = '店铺名称不能超过30个字'
export const MSG_SHOP_PHONE_BAD = '请输入正确的手机号码'
export { MSG_BANK_CARD_BAD, MSG_BANK_CARD_MISSING } from '../src/wire/bankCard'
export const MSG_BANK_USER_MISSING = '请输入开户人姓名'
export const MSG_BANK_USER_TOO_LONG = '开户人姓名不能超过5个字'
export const MSG_BANK_MISSING = '请选择开户行'
export const MSG_OPEN_TIME_BAD = '营业时间不正确'
export const MSG_CLOSE_TIME_BAD = '打烊时间不正确'
export const MSG_SHOP_ADDRESS_TOO_LONG = '营业地址不能超过200个字'
export const MSG_SHOP_MEMO_TOO_LONG = '店铺介绍不能超过200个字'
export const MSG_SHOP_PICTURE_BAD = '图片地址不正确，请重新上传'
export const msgSwitchBad = (label: string) => `${label}的开关应为 true 或 false`

// Delivery settings: the screen's words, and the area's bound on the range.
export const MSG_BASE_FEE_BAD = '基础运费设置错误'
export const MSG_STARTING_PRICE_BAD = '起送价格设置错误'
export const MSG_WEIGHT_PRICE_BAD = '重量递增设置错误'
export const MSG_MILEAGE_PRICE_BAD = '里程递增设置错误'
export const MSG_RANGE_BAD = '配送范围设置错误'
export const MSG_BASE_MILES_BAD = '基础配送里程错误'
export { rangeAboveArea as msgRangeAboveArea } from '../src/wire/shopRecord'
// Staff and accounts.
export const MSG_CLERK_NAME_MISSING = '账户不能为空'
export const MSG_CLERK_NAME_TOO_LONG = '姓名不能超过5个字'
export const MSG_CLERK_PASSWORD_MISSING = '密码不能为空'
export const MSG_PHONE_FORM = '请输入正确的手机号码'
export const MSG_PHONE_TAKEN = '该手机号码已被其他账户使用'
export const MSG_LAST_ADMIN = '店铺至少需要保留一名管理员'
export const MSG_NOT_OWN_DELETE = '不能删除自己的账户'
export const MSG_HEAD_OFFICE_ONLY = '只有总店管理员可以修改总店账户'
export const MSG_HEAD_OFFICE_PHONE_FORM = '总店登录账号应为正确的手机号码'
export const MSG_HEAD_OFFICE_PHONE_TAKEN = '该总店登录账号已被使用'
export const MSG_HEAD_OFFICE_PASSWORD_MISSING = '请设置总店账户的登录密码'

// Couriers.
export const MSG_NO_SUCH_COURIER = '该骑手不是本店的合作骑手'
export const MSG_COURIER_OUTSIDE_AREA = '骑手不存在或不在本店所在区域'

// Chain stores.
export const MSG_CHAIN_NOT_APPROVED = '店铺审核通过后才能加入连锁'
export const MSG_CHAIN_SELF = '不能加入本店自己的连锁'
export const MSG_NO_SUCH_HEAD = '总店不存在或不能开设分店'
export const MSG_CHAIN_OF_CHAINS = '本店已有分店，不能再加入其他连锁'
export const MSG_CHAIN_ALREADY = '本店已在该连锁中'
export const MSG_NOT_IN_CHAIN = '本店未加入连锁'

// Shop levels and their payment.
export const MSG_NO_SUCH_LEVEL = '店铺等级不存在'
export const MSG_NOT_QUOTED = '支付金额与报价不符，请重新进入支付页面'
export const MSG_QUOTE_CHANGED = '支付金额已变更，请重新进入支付页面'
export const MSG_NO_SUCH_PAYMENT = '支付订单不存在'
export const MSG_PAY_AMOUNT_LABEL = '支付金额'

// SMS codes, registration and password reset: the screens' own words where they have them.
export const MSG_PHONE_BAD = '手机号码不正确'
export const MSG_SMS_TOO_SOON = '验证码发送过于频繁，请一分钟后再试'
export const MSG_SMS_NOT_SENT = '短信发送失败，请稍后重试'
export const MSG_SMS_CODE_MISSING = '请先获取验证码'
export const MSG_SMS_CODE_WRONG = '验证码错误'
export const MSG_SMS_CODE_EXPIRED = '验证码已失效，请重新获取'
export const MSG_PHONE_REGISTERED = '该手机号已注册'
export const MSG_PHONE_NOT_REGISTERED = '该手机号未注册'
export const MSG_MANAGER_NAME_MISSING = '请输入账号名'
export const MSG_MANAGER_NAME_TOO_LONG = '账号名不能超过20个字'
export const MSG_PASSWORD_MISSING = '请输入登录密码'
export const MSG_NEW_PASSWORD_MISSING = '请输入新密码'
export { MSG_PASSWORD_LENGTH } from '../src/wire/password'
export const MSG_SHOP_TYPE_BAD = '请选择商户类型'
export const MSG_SHOP_CLASS_MISSING = '请选择分类！'
export const MSG_NO_SUCH_SHOP_CLASS = '所选分类不存在，请重新选择'

// Certification data.
export const MSG_AUTH_TYPE_MISSING = '请选择认证类型！'
export const MSG_BOSS_NAME_MISSING = '请输入法人姓名'
export const MSG_BOSS_NAME_TOO_LONG = '法人/经营者姓名不能超过20个字'
export const MSG_CARD_ID_MISSING = '请输入身份证号'
export const MSG_CARD_ID_BAD = '身份证号有误'
export const MSG_COM_NAME_MISSING = '请输入公司名称'
export const MSG_COM_NAME_TOO_LONG = '公司名称不能超过50个字'
export const MSG_CREDIT_CODE_MISSING = '请输入统一信用代码'
export const MSG_CREDIT_CODE_TOO_LONG = '统一信用代码不能超过50个字'
export const MSG_CARD_PIC_MISSING = '请上传身份证'
export const MSG_LICENSE_PIC_MISSING = '请上传营业执照'
