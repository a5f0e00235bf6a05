// Shows the last text message the development outbox holds for a phone, with the code it
// carries: `npm run sms -- 13812345678` (DATA_DIR as for the service, ./data by default).
import { join, resolve } from 'node:path'
import { openDatabase } from '../server/db/database'
import { queries } from '../server/db/queries'
import { PHONE_NUMBER } from '../src/wire/phoneNumber'

const phone = (process.argv[2] ?? '').trim()
if (!PHONE_NUMBER.test(phone)) {
  console.error('用法：npm run sms -- <手机号>')
  process.exit(2)
}
const db = openDatabase(join(resolve(process.env.DATA_DIR || './data'), 'shop.db'))
const message = queries(db).smsCodes.outboxLast(phone)
db.close()
if (!message) {
  console.error(`没有发给 ${phone} 的短信`)
  process.exit(1)
}
const code = /(\d{6})/.exec(message.Text)?.[1]
console.log(`${new Date(message.SentAt).toLocaleString('zh-CN')}  ${message.Text}`)
if (code) console.log(`验证码：${code}`)
