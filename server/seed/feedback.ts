import type { Database } from '../db/database'
import type { Rgb } from '../db/png'
import { queries } from '../db/queries'
import { addMinutes, formatDateTime } from '../time/time'

// Customers' reviews of the catering shop, good and bad, some with pictures and some
// answered, more than one page of them; and more platform notices than fit on one page of
// the message list for every shop, the older ones read.

export interface FeedbackSeed {
  catering: number
  shops: number[]
  /** The administrator who answered the answered reviews. */
  replier: number
  now: Date
  /** Draws a demo picture under the uploads and gives its server-relative path. */
  picture: (name: string, colour: Rgb) => string
}

/** [customer, score, text, minutes ago, picture colours, reply] */
const REVIEWS: [string, 1 | 2, string, number, Rgb[], string][] = [
  ['张先生', 2, '宫保鸡丁很地道，花生米酥脆，下次还来。', 40, [[200, 70, 40]], ''],
  ['李女士', 2, '送餐很快，包装也很用心，汤一点没洒。', 95, [], '感谢您的支持，欢迎再次光临！'],
  ['王同学', 1, '米饭有点硬，希望改进。', 180, [], ''],
  [
    '赵阿姨',
    2,
    '水饺皮薄馅大，孩子很喜欢。',
    60 * 5,
    [
      [220, 200, 160],
      [200, 180, 140],
    ],
    '',
  ],
  ['刘先生', 1, '等了一个小时才送到，菜都凉了。', 60 * 9, [[120, 120, 120]], '非常抱歉，高峰期出餐慢了，我们会加派人手。'],
  ['陈女士', 2, '鱼香肉丝酸甜适中，分量足。', 60 * 20, [], ''],
  ['杨老师', 2, '环境干净，服务热情。', 60 * 26, [[96, 128, 150]], '谢谢老师的鼓励！'],
  ['黄先生', 1, '酸辣汤太咸了。', 60 * 30, [], ''],
  [
    '周女士',
    2,
    '红烧牛肉面汤头浓郁，牛肉很多。',
    60 * 45,
    [
      [150, 60, 40],
      [170, 90, 60],
      [190, 120, 80],
    ],
    '',
  ],
  ['吴先生', 2, '性价比高，公司同事都在这里订餐。', 60 * 50, [], '感谢您和同事们的信任！'],
  ['郑女士', 1, '少了一份餐具。', 60 * 70, [], ''],
  ['孙同学', 2, '出餐快，口味稳定，好评！', 60 * 72, [], ''],
  ['钱先生', 2, '回锅肉肥而不腻，很下饭。', 60 * 96, [[176, 122, 84]], ''],
]

/** [title, text, minutes ago] of the notices beyond the four every shop has. */
const MORE_NOTICES: [string, string, number][] = [
  ['新功能上线', '商户端新增预约订单管理，预约店可在“订单”中查看和结算预约。', 60 * 24 * 20],
  ['食品安全提醒', '夏季气温升高，请做好食材冷藏和餐具消毒。', 60 * 24 * 18],
  ['发票开具说明', '平台服务费发票可在每月5日后申请开具。', 60 * 24 * 15],
  ['客服热线调整', '平台客服热线服务时间调整为每日8:00至22:00。', 60 * 24 * 12],
  ['周末流量提示', '本周末预计订单量上涨，请提前备货。', 60 * 24 * 9],
  ['评价回复提醒', '及时回复顾客评价有助于提升店铺评分。', 60 * 24 * 7],
  ['配送范围调整', '部分区域配送范围将于下周调整，请关注配送设置。', 60 * 24 * 5],
  ['账户安全提醒', '请勿向他人透露登录密码和短信验证码。', 60 * 24 * 2],
]

export function seedFeedback(db: Database, { catering, shops, replier, now, picture }: FeedbackSeed): void {
  const { reviews } = queries(db)
  const ago = (minutes: number) => formatDateTime(addMinutes(now, -minutes))
  REVIEWS.forEach(([name, score, text, minutes, colours, reply], i) => {
    reviews.insert({
      ShopID: catering,
      BuyerName: name,
      Score: score,
      CommentContent: text,
      AddTime: ago(minutes),
      Pics: colours.map((colour, k) => picture(`demo-review-${i + 1}-${k + 1}.png`, colour)),
      Reply: reply,
      ReplyTime: reply ? ago(Math.max(minutes - 30, 0)) : null,
      ReplyClerkID: reply ? replier : null,
    })
  })

  const message = db.prepare('INSERT INTO platform_messages (ShopID, MessageTitle, MessageContent, AddTime, IsRead) VALUES (?, ?, ?, ?, ?)')
  for (const shopId of shops) {
    MORE_NOTICES.forEach(([title, text, minutes], i) => message.run(shopId, title, text, ago(minutes), i < 6 ? 1 : 0))
  }
}
