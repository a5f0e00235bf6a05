/*
 * Tests the category screen at three levels: the pure function that proposes a sort order, the
 * screen against a live shop service, and the screen over scripted answers whose timing a test
 * controls. The tests call the view model's methods as taps would, then check the list, dialog,
 * toasts, sent requests and stored rows. The screen reloads its list after a save or deletion
 * without awaiting it, so checks on the reloaded list poll with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { ShopCategory } from '@/wire/catalogue'
import { newCategory, type Category } from './category'
import { msgControlCharacter } from '@/wire/plainText'
import { ShopClass, type Endpoint } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

const category = (fields: Partial<ShopCategory>): ShopCategory => ({ ID: 1, ClassName: '热菜', OrderID: 1, ShopID: 1, ...fields })

/**
 * Waits for the first list before handing over the screen, because the tests index classList
 * straight away.
 */
async function live(phone: string = DEMO.admin) {
  const app = await liveApp(phone)
  const vm = await openIn<Category>(app.app, '/pages/category/category')
  await vi.waitFor(() => expect(vm.classList.length).toBeGreaterThan(0))
  const sent = (entry: Endpoint) => requestsTo(app.net, entry)
  // Read from the database itself, so a check sees what the service kept rather than what the
  // screen shows.
  const stored = () => app.server.db.prepare('SELECT ID, ClassName, OrderID FROM shop_classes WHERE ShopID = 1 ORDER BY ID').all()
  return { ...app, vm, sent, stored }
}

describe('a new category', () => {
  // Only the last listed row counts: with 3 and then 7 the proposal is 7 + 1 = 8. The text '4' is
  // turned into a number first, giving 5 and not '41'.
  it.each([
    ['after a last OrderID of 7', [category({ OrderID: 3 }), category({ OrderID: 7 })], 8],
    ['with no category yet', [], 1],
    ['after an OrderID the service gave as text', [category({ OrderID: '4' })], 5],
  ])('proposes its sort order %s', (_, list, expected) => {
    expect(newCategory(list, 6)).toEqual({ ID: 0, ClassName: '', OrderID: expected, ShopID: 6 })
  })
})

describe('categories against the shop service', () => {
  it('lists the shop\'s categories; "新增" proposes the next sort order and saves the new category', async () => {
    const { vm, stored } = await live()
    expect(vm.classList.map(c => c.ClassName)).toEqual(['招牌热菜', '主食面点', '汤羹', '饮品'])
    vm.addClass()
    expect(vm.showDialog).toBe(true)
    expect(vm.editSingle).toEqual({ ID: 0, ClassName: '', OrderID: 5, ShopID: 1 })
    vm.editSingle.ClassName = '凉菜'
    await vm.saveClass()
    expect(vm.showDialog).toBe(false)
    // saveClass starts the reload but does not wait for it, so the list may still hold four rows
    // when the call returns.
    await vi.waitFor(() => expect(vm.classList.map(c => c.ClassName)).toEqual(['招牌热菜', '主食面点', '汤羹', '饮品', '凉菜']))
    expect(stored()).toContainEqual(expect.objectContaining({ ClassName: '凉菜', OrderID: 5 }))
  })

  it('edits a copy: "取消" leaves the row as it was and sends nothing; "确定" renames and reorders', async () => {
    const { vm, sent } = await live()
    const soup = vm.classList[2]
    vm.editClass(soup)
    vm.editSingle.ClassName = '例汤'
    vm.editSingle.OrderID = '0'
    // Checked while the dialog is still open: the typing went into the copy, so the row must be
    // untouched even before "取消".
    expect(vm.classList[2].ClassName).toBe('汤羹')
    vm.closeDialog()
    expect(vm.showDialog).toBe(false)
    expect(vm.classList[2]).toEqual(soup)
    expect(sent(ShopClass.SaveClass)).toHaveLength(0)

    // Opening the row again takes a new copy from the list, so the name dropped by "取消" does not
    // come back.
    vm.editClass(vm.classList[2])
    expect(vm.editSingle.ClassName).toBe('汤羹')
    vm.editSingle.ClassName = '例汤'
    vm.editSingle.OrderID = '0'
    await vm.saveClass()
    expect(sent(ShopClass.SaveClass)[0].fields).toEqual({ ID: soup.ID, ClassName: '例汤', OrderID: '0', ShopID: 1 })
    // The order is sent as the typed text '0' and comes back as the number 0, which moves the row
    // from third place to first.
    await vi.waitFor(() => expect(vm.classList[0]).toMatchObject({ ID: soup.ID, ClassName: '例汤', OrderID: 0 }))
  })

  // saveClass stops at its first fault, name before sort order, so each case shows exactly one
  // toast. A NUL is not white space to trim, so '汤' followed by one passes the empty check and is
  // caught by the control character check after it.
  it.each([
    ['an empty name', { ClassName: '' }, '分类名称不能为空'],
    ['a name of blanks', { ClassName: '  ' }, '分类名称不能为空'],
    ['an emptied sort order', { OrderID: '' }, '排列顺序请输入数字'],
    ['an empty name before an empty sort order', { ClassName: '', OrderID: '' }, '分类名称不能为空'],
    ['a name holding a NUL', { ClassName: '汤\u0000' }, msgControlCharacter('分类名称')],
  ])('does not send a category with %s', async (_, patch, message) => {
    const { vm, ui, sent } = await live()
    vm.editClass(vm.classList[0])
    Object.assign(vm.editSingle, patch)
    await vm.saveClass()
    expect(ui.toasts()).toEqual([message])
    expect(sent(ShopClass.SaveClass)).toHaveLength(0)
    expect(vm.showDialog).toBe(true)
  })

  it('keeps the dialog open with its entries when the service refuses the save', async () => {
    const { vm, ui, stored } = await live()
    const before = stored()
    vm.addClass()
    // 100000 is one past the upper limit. The screen itself only refuses an empty order, so this
    // value does reach the service and the refusal comes from there.
    Object.assign(vm.editSingle, { ClassName: '凉菜', OrderID: '100000' })
    await vm.saveClass()
    expect(ui.toasts()).toEqual(['排列顺序请输入0到99999之间的整数'])
    expect(vm.showDialog).toBe(true)
    expect(vm.editSingle).toMatchObject({ ClassName: '凉菜', OrderID: '100000' })
    expect(stored()).toEqual(before)
  })

  it("deletes an empty category at once; one that holds goods stays, with the service's reason", async () => {
    const { vm, ui, sent } = await live()
    await vm.deleteClass(vm.classList[0])
    expect(ui.toasts()).toEqual(['该分类下还有商品，请先移走或删除这些商品再删除分类'])
    expect(vm.classList.map(c => c.ClassName)).toContain('招牌热菜')
    // The fourth category holds no goods, so this deletion goes through and the reload drops its
    // row.
    await vm.deleteClass(vm.classList[3])
    await vi.waitFor(() => expect(vm.classList.map(c => c.ClassName)).toEqual(['招牌热菜', '主食面点', '汤羹']))
    // Neither deletion asked for confirmation, and both were sent: the service decides whether a
    // category may go, not the screen.
    expect(ui.dialogs()).toEqual([])
    expect(sent(ShopClass.DeleteClass).map(r => r.fields)).toHaveLength(2)
  })

  it('is refused to an employee, who is told why', async () => {
    // The live helper is not used here: it waits for a list that is not empty, and an employee
    // never gets one.
    const app = await liveApp(DEMO.employee)
    const vm = await openIn<Category>(app.app, '/pages/category/category')
    await vi.waitFor(() => expect(app.ui.toasts()).toEqual(['只有管理员可以进行此操作']))
    expect(vm.classList).toEqual([])
  })
})

describe('category rows', () => {
  const listed = [category({ ID: 1 }), category({ ID: 2, ClassName: '凉菜' }), category({ ID: 3, ClassName: '饮品' })]
  const open = () => openScreen<Category>('/pages/category/category', { script: () => json({ state: 101, shopClassList: listed }) })

  it("a slide to the left reveals the row's buttons; a slide back or a touch without sliding hides them", async () => {
    const { vm } = await open()
    await vi.waitFor(() => expect(vm.classList).toHaveLength(3))
    // Leaving out `to` makes a touch that never moves.
    const slide = (row: number, from: number, to?: number) => {
      vm.listTouchStart(from)
      if (to !== undefined) vm.listTouchMove(to)
      vm.listTouchEnd(row)
    }
    slide(1, 300, 200)
    expect(vm.itemIndex).toBe('move-box-1')
    slide(1, 200, 300)
    expect(vm.itemIndex).toBeNull()
    slide(2, 300, 120)
    expect(vm.itemIndex).toBe('move-box-2')
    // The touch is on row 0 while row 2 has its buttons out: a still touch hides them whichever
    // row it lands on.
    slide(0, 150)
    expect(vm.itemIndex).toBeNull()
    vm.showButtons(0)
    expect(vm.itemIndex).toBe('move-box-0')
    vm.showButtons(2)
    expect(vm.itemIndex).toBe('move-box-2')
  })

  it('a second tap on "确定" while the save is on its way sends nothing more', async () => {
    let release!: () => void
    const saves: unknown[] = []
    const { vm } = await openScreen<Category>('/pages/category/category', {
      script: req => {
        // Every request but the save is answered at once; the save stays pending until the test
        // calls release.
        if (!req.url.endsWith('SaveClass')) return json({ state: 101, shopClassList: listed })
        saves.push(req.fields)
        return new Promise(resolve => (release = () => resolve(json({ state: 101 }))))
      },
    })
    vm.addClass()
    vm.editSingle.ClassName = '凉菜'
    // Not awaited on purpose. The call runs up to its request and sets `saving` before returning
    // its promise, so the next call finds the flag set and leaves.
    const first = vm.saveClass()
    await vm.saveClass()
    // release is assigned only when the script receives the save, so the test must see it arrive
    // before calling release.
    await vi.waitFor(() => expect(saves).toHaveLength(1))
    release()
    await first
    expect(saves).toHaveLength(1)
    expect(vm.showDialog).toBe(false)
  })
})
