/*
 * Follows the courier screen through its two jobs, adding couriers found by a search and removing
 * one from the list, and checks what is sent as well as what is shown. `live` runs it against a
 * shop service; the last case scripts the answers, because it has to hold one back until the
 * dialog has been reopened. Adding and removing both reload the list without waiting for it, so
 * the cases poll for the new names.
 */
import { describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { Couriers } from './couriers'
import { ShopCourier, type Endpoint } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

async function live() {
  const app = await liveApp(DEMO.admin)
  const vm = await openIn<Couriers>(app.app, '/pages/shopCourier/shopCourier')
  await vi.waitFor(() => expect(vm.courierList.length).toBeGreaterThan(0))
  const sent = (entry: Endpoint) => requestsTo(app.net, entry)
  const names = () => vm.courierList.map(c => c.CourierName)
  return { ...app, vm, sent, names }
}

describe('couriers against the shop service', () => {
  it('finds couriers by name and by phone, adds the ticked ones in one comma list, in the order of the results', async () => {
    const { vm, sent, names } = await live()
    expect(names()).toEqual(['赵一鸣', '钱多多'])
    vm.editCourier()
    // The choice arrives as text; `searchTypeChange` converts it before comparing.
    vm.searchTypeChange('2')
    vm.searchName = '1360000000'
    await vm.searchCourier()
    expect(vm.showResult).toBe(true)
    // The results include the two couriers the shop already has, so they are no list of new ones
    // only.
    expect(vm.searchList.map(c => c.CourierName)).toEqual(['赵一鸣', '钱多多', '孙小飞', '李快跑', '周到'])
    const [, , fly, run, round] = vm.searchList
    // Ticked as round, fly, run. `clickCourier` only marks the results, so the ids come out in
    // result order: fly, run, round.
    vm.clickCourier([String(round.CourierID), String(fly.CourierID), String(run.CourierID)])
    expect(vm.checkedValues).toEqual([fly, run, round].map(c => String(c.CourierID)))
    await vm.saveCourier()
    expect(vm.showDialog).toBe(false)
    expect(sent(ShopCourier.AddNewCourier)[0].fields).toEqual({ shopid: 1, newid: `${fly.CourierID},${run.CourierID},${round.CourierID}` })
    // The save resolves without waiting for the reload it starts.
    await vi.waitFor(() => expect(names()).toEqual(['赵一鸣', '钱多多', '孙小飞', '李快跑', '周到']))

    // Reopening must wipe the type, text and results left by the phone search.
    vm.editCourier()
    expect([vm.searchType, vm.searchName, vm.searchList, vm.showResult]).toEqual([1, '', [], false])
    vm.searchName = '小飞'
    await vm.searchCourier()
    expect(vm.searchList.map(c => c.CourierName)).toEqual(['孙小飞'])
  })

  it('closes the dialog and sends nothing on "确定" with nothing ticked', async () => {
    const { vm, ui, sent } = await live()
    vm.editCourier()
    await vm.searchCourier()
    await vm.saveCourier()
    // The dialog closes before the ticks are counted, so it is gone even though nothing was added.
    expect(vm.showDialog).toBe(false)
    expect(ui.toasts()).toEqual(['请选择骑手'])
    expect(sent(ShopCourier.AddNewCourier)).toHaveLength(0)
  })

  it('removes a courier at once, once for a double tap, says so and loads the list again', async () => {
    const { vm, ui, names, sent } = await live()
    // A drag from 200 to 120 moves 80 to the left, enough to reveal the button of row 0.
    vm.listTouchStart(200)
    vm.listTouchMove(120)
    vm.listTouchEnd(0)
    expect(vm.isOpen(0)).toBe(true)
    // `deleting` is set before the request starts, so the second call returns at once.
    await Promise.all([vm.delCourier(vm.courierList[0]), vm.delCourier(vm.courierList[0])])
    await vi.waitFor(() => expect(names()).toEqual(['钱多多']))
    expect(sent(ShopCourier.DeleteCourier)).toHaveLength(1)
    expect(ui.toasts()).toContain('删除成功!')
    // The reload clears the open row; otherwise 钱多多, now at position 0, would show the button
    // revealed for 赵一鸣.
    expect(vm.itemIndex).toBeNull()
  })
})

describe('the courier search', () => {
  it('drops the answer of a search overtaken by a reopened dialog', async () => {
    let release!: () => void
    const { vm } = await openScreen<Couriers>('/pages/shopCourier/shopCourier', {
      script: async req => {
        if (req.url.endsWith('GetCouriers')) return json({ state: 101, courierList: [] })
        // The list is answered at once, but a search hangs here until the test calls `release`.
        await new Promise<void>(r => (release = r))
        return json({ state: 101, courierList: [{ CourierID: 7, CourierName: '迟到', CellPhone: '13600000007' }] })
      },
    })
    vm.editCourier()
    // Opening the dialog made the search number 1 and this search takes 2. Closing makes it 3 and
    // reopening 4, so the answer carrying 2 no longer matches and is dropped.
    const late = vm.searchCourier()
    vm.closeDialog()
    vm.editCourier()
    // `release` is only assigned once the search request has reached the script.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release()
    await late
    expect(vm.searchList).toEqual([])
    expect(vm.showResult).toBe(false)
  })
})
