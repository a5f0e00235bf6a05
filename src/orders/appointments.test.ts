/*
 * Checks the appointment screen in two settings: against the live shop service, where paging,
 * settling and refunds change real rows, and over scripted answers, where one failure or page
 * count can be fixed exactly. The card rules are tested apart, as a plain function of OrderState.
 * Settling and refunding start a refresh without awaiting it, so the tests wait for the page
 * number, loading state or rows they need before they look at the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO, signedIn } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { Appointment } from '@/wire/appointments'
import { appointmentCard, type Appointments } from './appointments'
import { Order, type Endpoint } from '@/wire/endpoints'
import { requestsTo, type InjectNet } from '../../test/injectNet'

afterEach(() => vi.useRealTimers())

/**
 * Months count from 0, so this is noon on 20 May 2025, local time; the service takes it as its
 * present moment.
 */
const clock = new Date(2025, 4, 20, 12, 0, 0)
/**
 * State 2 by default, the one state whose card offers settling.
 */
const appointment = (fields: Partial<Appointment> = {}): Appointment => ({
  AppointmentID: 1,
  OrderState: 2,
  goodsList: [],
  buyerUserName: '许',
  buyerCellPhone: '13912341001',
  AppointmentTime: '2025-05-20 14:00:00',
  Budget: 128,
  RefundReason: '',
  RefundClerkName: '',
  ...fields,
})

async function live() {
  const app = await liveApp(DEMO.reservationAdmin, {}, { now: () => clock })
  const vm = await openIn<Appointments>(app.app, '/pages/appointmentOrder/appointmentOrder')
  // Opening the screen does not wait for page 1, so the helper waits until the list has left its
  // loading state.
  await vi.waitFor(() => expect(vm.loadingType).not.toBe('loading'))
  return { ...app, vm }
}
const fieldsSentTo = (net: InjectNet, entry: Endpoint) => requestsTo(net, entry).map(r => r.fields)

describe('appointment cards', () => {
  // Only the parts named in a row are compared. State -2 still offers the refund confirmation,
  // while -1 shows who made it; both keep the customer's number callable.
  it.each<[number, Partial<ReturnType<typeof appointmentCard>>]>([
    [1, { open: true, settle: false, callBuyer: false, total: false, refundInfo: false }],
    [2, { open: true, settle: true, callBuyer: true, total: false }],
    [3, { open: false, total: true, settle: false, refundInfo: false }],
    [-2, { open: false, refundInfo: true, confirmRefund: true, refundedBy: false, callBuyer: true }],
    [-1, { open: false, refundInfo: true, confirmRefund: false, refundedBy: true, callBuyer: true }],
  ])('state %s', (OrderState, parts) => {
    expect(appointmentCard({ OrderState })).toMatchObject(parts)
  })
})

describe('the appointment screen', () => {
  it('opens on "待结算" with the page record, then pages to the end of the tab', async () => {
    const { vm, net, userInfo } = await live()
    // pageCount is 0 because no answer has named one yet, and shopId is the signed-in user's, in
    // place of the 0 the list was built with.
    expect(fieldsSentTo(net, Order.GetAppOrderPageList)[0]).toEqual({ pageSize: 10, pageCount: 0, pageNo: 1, orderState: 1, shopId: userInfo.ShopID })
    expect(vm.orderList).toHaveLength(10)
    while (vm.loadingType === 'more') await vm.onReachBottom()
    // Sets are compared, so the tab must hold at least one appointment of each of these states and
    // none of another.
    expect(new Set(vm.orderList.map(a => a.OrderState))).toEqual(new Set([1, 2, -2]))
    const sent = fieldsSentTo(net, Order.GetAppOrderPageList).length
    // The tab is at its end, so reaching the bottom again must leave the request count as it was.
    await vm.onReachBottom()
    expect(fieldsSentTo(net, Order.GetAppOrderPageList)).toHaveLength(sent)
  })

  it('a tab asks for its orderState and shows only what that tab lists', async () => {
    const { vm } = await live()
    await vm.tabSelect(3)
    expect(vm.viewState).toBe(3)
    expect(vm.page).toMatchObject({ orderState: 3, pageNo: 1 })
    expect(new Set(vm.orderList.map(a => a.OrderState))).toEqual(new Set([3, -1]))
  })

  it('settles one appointment and reloads the tab from page 1; a second settle is refused', async () => {
    const { vm, ui, server } = await live()
    // Moves on to page 2 first; otherwise a page number of 1 after settling would prove nothing.
    await vm.onReachBottom()
    const target = vm.orderList.find(a => a.OrderState === 2)!
    await vm.orderFinished(target)
    await vi.waitFor(() => expect(vm.page.pageNo).toBe(1))
    await vi.waitFor(() => expect(vm.loadingType).not.toBe('loading'))
    expect(vm.orderList.map(a => a.AppointmentID)).not.toContain(target.AppointmentID)
    expect(vm.viewState).toBe(1)
    // target is the row object from before the refresh, so this repeats a settle the service has
    // already made. The refusal comes back as false and a toast.
    expect(await vm.orderFinished(target)).toBe(false)
    expect(ui.toasts()).toContain('订单状态已变更，不能重复操作')
    expect(
      (server.db.prepare('SELECT OrderState FROM appointments WHERE AppointmentID = ?').get(target.AppointmentID) as { OrderState: number }).OrderState,
    ).toBe(3)
  })

  it("confirms a refund with the user's ids, once; the operator is then shown on the closed tab", async () => {
    const { vm, ui, net, userInfo } = await live()
    // Refund requests may lie beyond page 1, so pages are loaded until one shows up.
    while (!vm.orderList.some(a => a.OrderState === -2)) await vm.onReachBottom()
    const target = vm.orderList.find(a => a.OrderState === -2)!
    await vm.refundOrder(target)
    // The whole list of refund requests is compared, so one tap must have sent exactly one.
    expect(fieldsSentTo(net, Order.AppointmentPayBack)).toEqual([{ orderid: target.AppointmentID, userid: userInfo.UserID, shopid: userInfo.ShopID }])
    expect(await vm.refundOrder(target)).toBe(false)
    expect(ui.toasts()).toContain('订单状态已变更，不能重复操作')
    await vm.tabSelect(3)
    // The second condition stops the loop at the end of the tab, so a missing appointment fails
    // the check below instead of paging forever.
    while (!vm.orderList.some(a => a.AppointmentID === target.AppointmentID) && vm.loadingType === 'more') await vm.onReachBottom()
    expect(vm.orderList.find(a => a.AppointmentID === target.AppointmentID)).toMatchObject({ OrderState: -1, RefundClerkName: userInfo.ClerkName })
  })

  it('a failed settle leaves the list as it was', async () => {
    const { vm, ui } = await openScreen<Appointments>('/pages/appointmentOrder/appointmentOrder', {
      stored: signedIn({ ShopType: 3 }),
      // Only the settle request fails; the list request succeeds with a single row.
      script: req =>
        req.url.endsWith('AppointmentFinished') ? json({ state: 0, err: '网络繁忙' }) : json({ state: 101, orderList: [appointment()], pageCount: 1 }),
    })
    await vi.waitFor(() => expect(vm.orderList).toHaveLength(1))
    expect(await vm.orderFinished(vm.orderList[0])).toBe(false)
    expect(ui.toasts()).toEqual(['网络繁忙'])
    // The refresh belongs to the success callback, so after a failure the row stays and can be
    // settled again.
    expect(vm.orderList).toEqual([appointment()])
  })

  it('calls the customer, and pull-down reloads page 1', async () => {
    const { vm, calls, net, ui } = await openScreen<Appointments>('/pages/appointmentOrder/appointmentOrder', {
      stored: signedIn({ ShopType: 3 }),
      // Two pages, so that reaching the bottom moves to page 2 and the pull-down has somewhere to
      // return from.
      script: () => json({ state: 101, orderList: [appointment()], pageCount: 2 }),
    })
    await vi.waitFor(() => expect(vm.orderList).toHaveLength(1))
    vm.callBuyer(vm.orderList[0])
    expect(calls).toContain('call 13912341001')
    await vm.onReachBottom()
    await vm.onPullDownRefresh()
    // The page count goes back to 0 as well, although the answers said 2.
    expect(net.requests.at(-1)?.fields).toMatchObject({ pageNo: 1, pageCount: 0, orderState: 1 })
    // Page 1 replaces the rows; had it been added to them, there would be more than one.
    expect(vm.orderList).toHaveLength(1)
    expect(ui.events.some(e => e.kind === 'stopPullDownRefresh')).toBe(true)
  })

  it('its bar opens each screen on top of it', async () => {
    const { vm, app } = await openScreen<Appointments>('/pages/appointmentOrder/appointmentOrder', {
      stored: signedIn({ ShopType: 3 }),
      script: () => json({ state: 101, orderList: [], pageCount: 0 }),
    })
    expect(vm.barItems.map(i => i.route)).toEqual([
      'pages/goods/goods',
      'pages/accountFunds/accountFunds',
      'pages/appointmentOrder/appointmentOrder',
      'pages/evaluate/evaluate',
      'pages/index/index',
    ])
    // Entry 3 is the evaluation screen. The appointment screen must stay beneath it on the stack.
    vm.openBarItem(vm.barItems[3])
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/appointmentOrder/appointmentOrder', 'pages/evaluate/evaluate'])
  })
})
