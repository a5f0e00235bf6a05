/*
 * Calls the service's endpoints directly with fetch from the loaded page, passing by the screens,
 * so what is tested is the service's own refusal. The administrator's token is used to read the
 * shop's records and to open a payment, whose trade number one of the attempts then uses. The
 * attempts run one after another from a table of endpoint, fields and callers, and the records are
 * read again at the end.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, phoneSession } from './harness'
import { Account, NoAuthor, SandboxPay, ShopCourier, ShopInfo, type Endpoint } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

// Every change of the staff, courier, chain and level screens, sent from the phone's browser with
// this shop's ids by another shop's administrator and by an employee: each is refused, and the
// shop's records read the same afterwards.

const session = phoneSession()

type Fields = Record<string, string | number>

/** Sends a request from the page, as the app would; the parsed answer. */
async function call(entry: Endpoint, fields: Fields, token = ''): Promise<{ state: number; err?: string; [k: string]: unknown }> {
  // The function runs in the browser and cannot see variables of the test, so the address and the
  // other values are worked out here and passed in as plain data.
  return session.page.evaluate(
    async ({ address, method, fields, token }) => {
      // The same encoded fields serve both kinds of request: GET carries them in the query, the
      // other methods as a form body.
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const url = address + (method === 'GET' ? `?${body}` : '')
      const res = await fetch(
        url,
        method === 'GET'
          ? { headers: { Authorization: token } }
          : { method, headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' }, body },
      )
      return res.json()
    },
    { address: new URL(apiUrl(entry), session.stack.url).href, method: entry.method, fields, token },
  )
}

const tokenOf = async (phone: string) => (await call(NoAuthor.Login, { cellPhone: phone, userPwd: DEMO_PASSWORD, clientId: 'e2e' })).token as string

describe('shop administration refused for another shop and for an employee, in Chromium', () => {
  it('refuses each change and leaves the shop as it was', async () => {
    // The app is loaded first, so that fetch runs from the service's own origin.
    await session.page.goto(session.stack.url)
    // Promise.all keeps the order of the phone numbers, which decides which token gets which name.
    const [admin, employee, other] = await Promise.all(['13800000001', '13800000002', '13800000003'].map(tokenOf))
    // Reads four kinds of records with the administrator's token. It is a function because the
    // same reading is needed before and after the attempts.
    const state = async () => ({
      staff: (await call(Account.GetShopEmployees, { shopid: 1, userid: 1 }, admin)).employeeList,
      couriers: (await call(ShopCourier.GetCouriers, { shopid: 1 }, admin)).courierList,
      heads: (await call(ShopInfo.GetHeads, { shopid: 1 }, admin)).managerShop,
      level: (await call(ShopInfo.GetShopLevels, { shopid: 1 }, admin)).shopLevelID,
    })
    const before = await state()
    // The amount comes from the service, so a refusal of the payment attempt below cannot be put
    // down to a wrong sum.
    const quoted = await call(ShopInfo.GetLevelPayMoney, { shopid: 1, levelid: 2 }, admin)
    const started = await call(ShopInfo.GetPayInfo, { shopid: 1, payType: 2, payAmount: String(quoted.payAmount) }, admin)
    // orderInfo is itself a JSON text for this payment type and has to be parsed before its trade
    // number can be taken out.
    const tradeNo = JSON.parse(started.orderInfo as string).prepayid as string
    // The id of a courier that really exists is used for the deletion, so the attempt aims at a
    // real record.
    const couriers = before.couriers as { CourierID: number }[]

    const changes: [Endpoint, Fields, ('employee' | 'other')[]][] = [
      [Account.SaveAccount, { ClerkID: 2, ClerkName: '改名', CellPhone: '13800000002', ShopID: 1, State: 1 }, ['employee', 'other']],
      [Account.DeleteAccount, { userid: 2 }, ['employee', 'other']],
      [ShopCourier.AddNewCourier, { shopid: 1, newid: '3' }, ['employee', 'other']],
      [ShopCourier.DeleteCourier, { shopid: 1, id: couriers[0].CourierID }, ['employee', 'other']],
      [ShopInfo.JoinChainstore, { shopid: 1, managerShopid: 3 }, ['employee', 'other']],
      [ShopInfo.GetPayInfo, { shopid: 1, payType: 1, payAmount: String(quoted.payAmount) }, ['employee', 'other']],
      [SandboxPay.Notice, { tradeNo }, ['employee', 'other']],
    ]
    const tokens = { employee, other }
    for (const [entry, fields, callers] of changes) {
      for (const who of callers) {
        const answer = await call(entry, fields, tokens[who])
        expect(answer.state, `${entry.path} for ${who}`).not.toBe(101)
        // The employee's message must speak of the administrator, while for the other shop any
        // text that is not empty will do. The label names the endpoint and the caller when a check
        // fails.
        expect(answer.err, `${entry.path} for ${who}`).toMatch(who === 'employee' ? /管理员/ : /./)
      }
    }
    // The first reading was made before the payment was opened, so opening a payment must not
    // alter these records either.
    expect(await state()).toEqual(before)
  })
})
