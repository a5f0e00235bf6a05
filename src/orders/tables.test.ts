/*
 * Tests the `Tables` screen by driving it against the shop service and its database, then checking
 * what the screen shows, what was sent and what was stored. `tablesScreen` builds that setup with
 * a scripted picture picker and waits for the list, so a test can look tables up at once. The
 * second group puts the same deposit texts to the phone's check and to the service and expects one
 * verdict. Deposits are typed in yuan and stored in hundredths: "12.5" is stored as 1250.
 */
import { describe, expect, it } from 'vitest'
import { openIn } from '../../test/appHarness'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import { faultWords, MONEY_TEXTS, type MoneyText } from '../../test/moneyTexts'
import { squarePng } from '../../server/db/png'
import { MSG_NOT_PICTURE, MSG_TABLE_HAS_OPEN_ORDERS } from '../../server/messages'
import type { ImagesPort, PickedImage } from '@/platform/ports'
import { MSG_NO_PICTURE_CHOSEN, prepayFault, qrcodeFileName, type Tables } from './tables'
import { DEFAULT_TABLE_PICTURE } from './tablePicture'
import { msgControlCharacter } from '@/wire/plainText'
import { ShopInfo, type Endpoint } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

/**
 * `n` goes into the path, the file name and the numbers given to `squarePng`: 40, 80 and 120 for
 * pictures 1 to 3. Passing `bytes` changes the content but keeps the image/png type, which is how
 * a test uploads text labelled as a picture.
 */
const picture = (n: number, bytes: Uint8Array = squarePng(8, [n * 40, 90, 120])): PickedImage => ({
  path: `blob:picture-${n}`,
  file: new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
  name: `p${n}.png`,
})

/** The picker hands over `pick()` whatever count it is asked for; previews are recorded. */
function phoneImages(pick: () => PickedImage[] | Promise<PickedImage[]> = () => [picture(1)]) {
  const previews: { urls: string[]; current?: string }[] = []
  // The count given to each `choose`: it shows how many places the screen wanted filled, and
  // whether the picker was opened at all.
  const asked: number[] = []
  const images: ImagesPort = {
    async choose(count) {
      asked.push(count)
      // Returned from an async method, so a rejected promise from `pick` makes `choose` reject,
      // and a pending one keeps the picker open until the test releases it.
      return pick()
    },
    preview: (urls, current) => void previews.push({ urls, current }),
  }
  return { images, previews, asked }
}

/**
 * Opens the screen as the demo admin. Settling the navigator is not enough by itself: `onLoad`
 * starts loading the tables without returning the promise, so the list is polled for afterwards.
 */
async function tablesScreen(pick?: () => PickedImage[] | Promise<PickedImage[]>) {
  const phone = phoneImages(pick)
  const live = await liveApp(DEMO.admin, { images: phone.images })
  const vm = await openIn<Tables>(live.app, '/pages/tables/tables')
  await live.app.navigator.settled()
  await waitForList(vm)
  // Reads the row straight from the database, so a test sees what the service kept and not what
  // the screen believes. Undefined means there is no such table in shop 1, or that it is marked
  // deleted.
  const stored = (name: string) =>
    live.server.db.prepare('SELECT * FROM shop_tables WHERE ShopID = 1 AND TableNum = ? AND Deleted = 0').get(name) as
      { ID: number; PicUrl: string; PersonCount: number; Prepay: number } | undefined
  const sent = (entry: Endpoint) => requestsTo(live.net, entry)
  return { ...live, ...phone, vm, stored, sent }
}

async function waitForList(vm: Tables) {
  // Polls up to 50 times, 5 ms apart, so about a quarter of a second, then returns without an
  // error; a list that is still empty fails at the next lookup. After a save the old list is still
  // filled and this returns at once: there the reload is awaited by `saveTable` itself.
  for (let i = 0; i < 50 && vm.tableList.length === 0; i++) await new Promise(r => setTimeout(r, 5))
}

/**
 * Throws instead of returning undefined, so a missing table fails the test by name. A reload
 * replaces the list, so look the entry up again after one.
 */
const table = (vm: Tables, name: string) => {
  const found = vm.tableList.find(t => t.TableNum === name)
  if (!found) throw new Error(`no table ${name} in the list`)
  return found
}

describe('the tables screen against the shop service', () => {
  it("lists the shop's tables: the first picture as a full address, none for a table without, the deposit with two decimals", async () => {
    const { vm, server } = await tablesScreen()
    expect(vm.tableList.length).toBeGreaterThanOrEqual(8)
    const a3 = table(vm, 'A3')
    // `PicUrl` holds stored paths joined by commas; the list draws the first one, with the
    // service's base address in front.
    const first = a3.PicUrl.split(',')[0]
    expect(vm.tablePicture(a3)).toBe('http://shop.test/api' + first)
    expect((await server.app.inject({ url: '/api' + first })).statusCode).toBe(200)
    expect(vm.tablePicture(table(vm, 'A2'))).toBe(DEFAULT_TABLE_PICTURE)
    expect(vm.prepayText(a3)).toBe('10.00')
    expect(vm.prepayText(table(vm, '包间二'))).toBe('88.00')
  })

  it('a table without pictures opens the dialog with none and the add tile', async () => {
    const { vm } = await tablesScreen()
    vm.editTable(table(vm, 'A2'))
    expect(vm.showTableEdit).toBe(true)
    expect(vm.imgList).toEqual([])
    expect(vm.canAddPicture).toBe(true)
  })

  it('"取消" discards what was typed: the list keeps its values and no later save sends them', async () => {
    const { vm, sent, stored } = await tablesScreen()
    const a2 = table(vm, 'A2')
    // A copy, because comparing the entry with itself would pass even if the dialog had written
    // into it.
    const before = { ...a2 }
    vm.editTable(a2)
    vm.tableInfo.TableNum = 'A2 改'
    vm.tableInfo.PersonCount = '9'
    vm.closeTableEdit()
    expect(table(vm, 'A2')).toEqual(before)

    // Opening again copies the list entry anew, so the seats are the number 2 and no longer the
    // typed "9".
    vm.editTable(table(vm, 'A2'))
    expect(vm.tableInfo).toMatchObject({ TableNum: 'A2', PersonCount: 2 })
    vm.tableInfo.Prepay = '5'
    await vm.saveTable()
    // Only the deposit was typed this time, so it goes out as the text "5" while the seats stay a
    // number. The service stores it as 500.
    expect(sent(ShopInfo.SaveTableNum).at(-1)!.fields).toMatchObject({ id: a2.ID, tableNum: 'A2', personCount: 2, prepay: '5', picUrl: '' })
    expect(stored('A2')).toMatchObject({ PersonCount: 2, Prepay: 500 })
    expect(stored('A2 改')).toBeUndefined()
  })

  // A new draft starts with seats 0, so a row without `PersonCount` tests the untouched default.
  // `saveTable` checks the name, the seats, the deposit and then control characters, so the row
  // with a tab needs valid seats to get that far.
  it.each([
    ['an empty name', { TableNum: '' }, '请输入桌号'],
    ['a name of spaces', { TableNum: '   ' }, '请输入桌号'],
    ['empty seats', { TableNum: 'C1', PersonCount: '' }, '请输入容纳人数'],
    ['seats still 0', { TableNum: 'C1' }, '请输入容纳人数'],
    ['seats "0", as the number field gives the untouched 0 back', { TableNum: 'C1', PersonCount: '0' }, '请输入容纳人数'],
    ['seats "00"', { TableNum: 'C1', PersonCount: '00' }, '请输入容纳人数'],
    ['a name holding a tab', { TableNum: 'C\t1', PersonCount: '4' }, msgControlCharacter('桌号')],
  ])('refuses %s on the phone, sending nothing and keeping the dialog', async (_, typed, toast) => {
    const { vm, ui, sent } = await tablesScreen()
    vm.createNewTable()
    Object.assign(vm.tableInfo, typed)
    await vm.saveTable()
    expect(ui.toasts()).toEqual([toast])
    expect(sent(ShopInfo.SaveTableNum)).toEqual([])
    expect(vm.showTableEdit).toBe(true)
  })

  it('a typed "0" is caught on the phone, sends nothing, and the dialog stays open with what was typed', async () => {
    const { vm, ui, stored, sent } = await tablesScreen()
    vm.createNewTable()
    Object.assign(vm.tableInfo, { TableNum: 'C1', PersonCount: '0' })
    await vm.saveTable()
    expect(ui.toasts()).toEqual(['请输入容纳人数'])
    expect(sent(ShopInfo.SaveTableNum)).toEqual([])
    expect(vm.showTableEdit).toBe(true)
    // The refusal returns before the dialog is closed or the draft replaced, so the typed "0" is
    // still there as text.
    expect(vm.tableInfo).toMatchObject({ TableNum: 'C1', PersonCount: '0' })
    expect(stored('C1')).toBeUndefined()
  })

  it('adds a new table with an uploaded picture, closes the dialog and shows it in the reloaded list', async () => {
    const { vm, ui, stored, server } = await tablesScreen()
    vm.createNewTable()
    expect(vm.tableInfo).toEqual({ ID: 0, ShopID: 1, TableNum: '', PicUrl: '', PersonCount: 0, Prepay: 0 })
    Object.assign(vm.tableInfo, { TableNum: 'C1', PersonCount: '4', Prepay: '12.5' })
    await vm.ChooseImage()
    // The stored name is 32 hex digits and keeps nothing of the picked file's own name, `p1.png`.
    expect(vm.imgList).toEqual([expect.stringMatching(/^http:\/\/shop\.test\/api\/uploads\/[0-9a-f]{32}\.png$/)])
    expect(ui.loadingShown).toBe(false)
    await vm.saveTable()
    expect(vm.showTableEdit).toBe(false)
    const saved = stored('C1')!
    // `imgList` shows full addresses but the table stores paths, so the base address is cut off
    // before comparing. The dialog is closed by now; closing it leaves `imgList` filled, which the
    // checks below need too.
    expect(saved).toMatchObject({ PersonCount: 4, Prepay: 1250, PicUrl: vm.imgList[0].slice('http://shop.test/api'.length) })
    await waitForList(vm)
    const listed = table(vm, 'C1')
    expect(vm.tablePicture(listed)).toBe(vm.imgList[0])
    // The stored path is requested here as it stands, without the "/api" that the screen's full
    // addresses carry.
    expect((await server.app.inject({ url: saved.PicUrl })).statusCode).toBe(200)
  })

  it('a "确定" that comes after the dialog closed on a save sends nothing: the new table is saved once', async () => {
    const { vm, ui, sent } = await tablesScreen()
    vm.createNewTable()
    Object.assign(vm.tableInfo, { TableNum: 'C2', PersonCount: '2' })
    await vm.saveTable()
    expect(vm.showTableEdit).toBe(false)
    // The dialog is closed, so `saveTable` returns at its first check, before any validation; that
    // is why no toast is expected either.
    await vm.saveTable()
    expect(sent(ShopInfo.SaveTableNum)).toHaveLength(1)
    expect(ui.toasts()).toEqual([])
  })

  it('a new table saved without a picture sends picUrl ""', async () => {
    const { vm, sent, stored } = await tablesScreen()
    vm.createNewTable()
    Object.assign(vm.tableInfo, { TableNum: 'C2', PersonCount: '2' })
    await vm.saveTable()
    expect(sent(ShopInfo.SaveTableNum)[0].fields.picUrl).toBe('')
    expect(stored('C2')).toMatchObject({ PicUrl: '', Prepay: 0 })
  })

  it('removing every picture of a saved table and saving clears its pictures on the service', async () => {
    const { vm, ui, stored } = await tablesScreen()
    vm.editTable(table(vm, 'A3'))
    expect(vm.imgList).toHaveLength(2)
    // One answer for each dialog, in order: the first removal is cancelled and both pictures stay,
    // the next two are confirmed. Index 0 serves each time because the remaining picture moves up.
    ui.answers.push('cancel', 'confirm', 'confirm')
    await vm.DelImg(0)
    expect(vm.imgList).toHaveLength(2)
    await vm.DelImg(0)
    await vm.DelImg(0)
    expect(ui.dialogs().map(d => [d.content, d.cancelText, d.confirmText])).toEqual(Array(3).fill(['确定要删除吗？', '取消', '删除']))
    expect(vm.imgList).toEqual([])
    await vm.saveTable()
    expect(stored('A3')!.PicUrl).toBe('')
    await waitForList(vm)
    expect(vm.tablePicture(table(vm, 'A3'))).toBe(DEFAULT_TABLE_PICTURE)
  })

  it('picking several pictures adds each up to three; the add tile goes at three and comes back when one is removed', async () => {
    const { vm, asked, stored } = await tablesScreen(() => [picture(1), picture(2), picture(3)])
    vm.editTable(table(vm, 'A1'))
    expect(vm.imgList).toHaveLength(1)
    await vm.ChooseImage()
    // A1 has one picture and the limit is three, so the picker is asked for 3 - 1 = 2. It hands
    // over three all the same, and the one too many is left out.
    expect(asked).toEqual([2])
    expect(vm.imgList).toHaveLength(3)
    expect(new Set(vm.imgList).size).toBe(3)
    expect(vm.canAddPicture).toBe(false)
    await vm.ChooseImage()
    // Still the single earlier count: with three pictures in the grid the picker is not opened
    // again.
    expect(asked).toEqual([2])
    await vm.DelImg(2)
    expect(vm.canAddPicture).toBe(true)
    await vm.saveTable()
    expect(stored('A1')!.PicUrl.split(',')).toHaveLength(2)
  })

  // The three picks resolve with nothing, reject, and hand over text bytes labelled as a PNG. The
  // first two share the phone's own message; the words for the last come from the service.
  it.each([
    ['the picker is closed without a picture', () => [], [MSG_NO_PICTURE_CHOSEN]],
    ['the picker fails', () => Promise.reject(new Error('denied')), [MSG_NO_PICTURE_CHOSEN]],
    ['the service refuses the file', () => [picture(1, new TextEncoder().encode('not a picture'))], [MSG_NOT_PICTURE]],
  ])('when %s the indicator goes down, the reason is said and nothing is added', async (_, pick, toasts) => {
    const { vm, ui } = await tablesScreen(pick as () => PickedImage[])
    vm.createNewTable()
    await vm.ChooseImage()
    expect(ui.loadingShown).toBe(false)
    // Proves that the indicator did go up: `loadingShown` being false would also hold if it had
    // never been shown.
    expect(ui.events.some(e => e.kind === 'showLoading' && e.title === '')).toBe(true)
    expect(ui.toasts()).toEqual(toasts)
    expect(vm.imgList).toEqual([])
    expect(vm.uploadProgress).toBeNull()
  })

  it('an upload that ends after its dialog was closed adds its picture to no other table', async () => {
    // Set when `pick` runs. The test awaits nothing between `ChooseImage()` and `release(...)`, so
    // the screen must reach the picker synchronously, or this would still be unset when called.
    let release!: (p: PickedImage[]) => void
    const { vm, ui } = await tablesScreen(() => new Promise(r => (release = r)))
    vm.editTable(table(vm, 'A2'))
    const choosing = vm.ChooseImage()
    // A2's dialog closes and A4's opens while the picker is still out, so the pick ends when the
    // grid already belongs to another table.
    vm.closeTableEdit()
    vm.editTable(table(vm, 'A4'))
    release([picture(1)])
    await choosing
    expect(vm.imgList).toEqual([])
    expect(ui.loadingShown).toBe(false)
  })

  it('views a picture of the dialog from where it was tapped', async () => {
    const { vm, previews } = await tablesScreen()
    vm.editTable(table(vm, '包间一'))
    // Taps the second picture, so a preview that ignored the index and started at the first would
    // be caught.
    vm.ViewImage(1)
    expect(previews).toEqual([{ urls: vm.imgList, current: vm.imgList[1] }])
  })

  it("shows the table's QR code, made by the service, named after its table and saved under its name", async () => {
    const { vm, server, sent } = await tablesScreen()
    const b3 = table(vm, 'B3')
    await vm.viewQrcode(b3)
    expect(sent(ShopInfo.CreateTableQrcode)[0].fields).toEqual({ id: b3.ID, tableName: 'B3' })
    const url = `http://shop.test/api/uploads/table-qr-1-${b3.ID}.png`
    // `fileName` comes from the table's name, not from the address, which carries only IDs.
    expect(vm.qrcode).toEqual({ table: 'B3', url, fileName: 'B3.png' })
    vm.closeQrcode()
    expect(vm.qrcode).toBeNull()
    const served = await server.app.inject({ url: url.slice('http://shop.test'.length) })
    expect(served.headers['content-type']).toBe('image/png')
  })

  // Each mark a file name cannot carry becomes one "_", so "a:b*c?" gives "a_b_c_". A name that is
  // blank after trimming falls back to "二维码".
  it.each([
    ['A1', 'A1.png'],
    ['包间/一', '包间_一.png'],
    ['a:b*c?', 'a_b_c_.png'],
    ['  ', '二维码.png'],
  ])('the QR code of %j is saved as %j', (name, file) => {
    expect(qrcodeFileName(name)).toBe(file)
  })

  it('deletes a table after "确定", taking it off the list without loading the list again', async () => {
    const { vm, ui, sent, stored } = await tablesScreen()
    const count = vm.tableList.length
    // Counted before the deletion, so the comparison below shows whether deleting caused another
    // load. The entry leaves the list by a filter on the phone.
    const loads = sent(ShopInfo.GetShopTables).length
    // Only the first dialog gets a queued answer. The second `delTable` finds none left, and the
    // test relies on the dialog then answering "confirm".
    ui.answers.push('cancel')
    await vm.delTable(table(vm, 'A2'))
    expect(sent(ShopInfo.DeleteTableNum)).toEqual([])
    await vm.delTable(table(vm, 'A2'))
    expect(ui.dialogs().map(d => [d.title, d.content, d.cancelText, d.confirmText])).toEqual(Array(2).fill(['提示', '是否确认删除？', '取消', '确定']))
    expect(vm.tableList).toHaveLength(count - 1)
    expect(vm.tableList.some(t => t.TableNum === 'A2')).toBe(false)
    expect(sent(ShopInfo.GetShopTables)).toHaveLength(loads)
    expect(stored('A2')).toBeUndefined()
  })

  it('keeps a table the service will not delete while it has open orders, and says why', async () => {
    const { vm, ui } = await tablesScreen()
    const count = vm.tableList.length
    await vm.delTable(table(vm, 'A1'))
    expect(ui.toasts()).toEqual([MSG_TABLE_HAS_OPEN_ORDERS])
    // The list is filtered only in the callback handed to `Post`, so this also shows that a
    // refusal does not run it.
    expect(vm.tableList).toHaveLength(count)
  })
})

describe('the deposit typed in the dialog', () => {
  it('is taken by the phone exactly when the service takes it, and a refusal names its fault on both sides', async () => {
    const { server, storage, stored } = await tablesScreen()
    // The session's token lets the test call the service directly, past the phone's check, which
    // would stop the refused texts before they were sent.
    const token = (storage.get('Authorization') as { token: string }).token
    const W = faultWords('预定金')
    // Undefined means the text is accepted; otherwise the entry is the exact wording of the fault.
    // The upper limit is tested from both sides: "999999.99" is taken, "1000000" is not.
    const table: [MoneyText, string | undefined][] = [
      ['', W.empty],
      ['0', undefined],
      ['05', undefined],
      ['10', undefined],
      ['10.5', undefined],
      ['10.555', W.decimals],
      ['-1', W.negative],
      ['1e3', W.notNumber],
      ['1.2.3', W.notNumber],
      [' 8 ', undefined],
      ['８', undefined],
      ['１０．５', undefined],
      ['.5', undefined],
      ['10.', undefined],
      ['+1', W.notNumber],
      ['999999.99', undefined],
      ['1000000', W.aboveMax],
      ['12345678901234567890', W.aboveMax],
    ]
    // Ties the table to the shared list, in the same order: a text added there fails here until
    // its expected verdict is written down.
    expect(table.map(([text]) => text)).toEqual(MONEY_TEXTS)
    const a2 = stored('A2')!
    for (const [text, words] of table) {
      // The other fields repeat the stored row, so the deposit is what the service is judging.
      const fields = { id: a2.ID, shopid: 1, tableNum: 'A2', picUrl: a2.PicUrl, personCount: a2.PersonCount, prepay: text }
      const answer = (await server.call(ShopInfo.SaveTableNum, fields, token)).body
      // State 101 is read as accepted and becomes undefined, the same value `prepayFault` gives
      // for a good text. The text itself is compared too, so a failure in the loop names it.
      expect([text, prepayFault(text), answer.state === 101 ? undefined : answer.err]).toEqual([text, words, words])
    }
  })

  it('refused keeps the dialog open with what was typed, and "05" is saved as five yuan', async () => {
    const { vm, ui, sent, stored } = await tablesScreen()
    vm.editTable(table(vm, 'A2'))
    vm.tableInfo.Prepay = '1e3'
    await vm.saveTable()
    expect(ui.toasts().at(-1)).toBe('预定金应为数字金额，如 12.50')
    // Nothing was posted and the draft still holds "1e3", so the next save corrects it in the same
    // open dialog.
    expect([vm.showTableEdit, vm.tableInfo.Prepay, sent(ShopInfo.SaveTableNum)]).toEqual([true, '1e3', []])
    vm.tableInfo.Prepay = '05'
    await vm.saveTable()
    expect(stored('A2')!.Prepay).toBe(500)
  })
})
