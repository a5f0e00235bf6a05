import { describe, expect, it } from 'vitest'
import { liveApp } from '../../test/liveApp'
import { DEMO } from '../../test/fixtures'
import { squarePng } from '../../server/db/png'
import type { DialogOptions, ImagesPort, PickedImage } from '@/platform/ports'
import { MSG_NO_PICTURE_CHOSEN } from './pictures'
import { PictureGrid, picturesOf, storedPath, type PictureGridOptions } from './pictureGrid'
import { Uploader } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

/**
 * The number shows up in the path, the name and the bytes, so pictures can be told apart;
 * `blob:grid-1` is what the deferred tests look for among the addresses shown.
 */
const picture = (n: number, bytes: Uint8Array = squarePng(8, [n * 40, 60, 150])): PickedImage => ({
  path: `blob:grid-${n}`,
  file: new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
  name: `p${n}.png`,
})
/**
 * Name and declared type still say PNG; only the bytes differ, so a refusal has to come from the
 * content.
 */
const notAPicture = (n: number) => picture(n, new TextEncoder().encode('not a picture'))
/**
 * Anchored at both ends, so a path that still carries a server address does not match.
 */
const STORED = /^\/uploads\/[0-9a-f]{32}\.png$/

/** A grid on the live service; the chooser hands over what `pick` gives, and every ask is recorded. */
async function grid(options: PictureGridOptions, pick: (count: number) => PickedImage[] | Promise<PickedImage[]> = () => [picture(1)], answers: string[] = []) {
  const asked: number[] = []
  const previews: { urls: string[]; current?: string }[] = []
  const questions: DialogOptions[] = []
  const images: ImagesPort = {
    async choose(count) {
      asked.push(count)
      return pick(count)
    },
    preview: (urls, current) => void previews.push({ urls, current }),
  }
  const live = await liveApp(DEMO.admin, { images })
  const serverUrl = live.app.settings.serverUrl
  const g = new PictureGrid(
    {
      http: live.app.http,
      images,
      loading: live.app.loading,
      serverUrl,
      msg: text => live.ui.toast({ title: text, icon: 'none' }),
      // Records the question, then gives the next scripted answer; once those run out, every
      // question is confirmed.
      dialog: async o => (questions.push(o), answers.shift() ?? 'confirm'),
    },
    options,
  )
  // A function, so each call reads the uploads made up to that moment.
  const uploads = () => requestsTo(live.net, Uploader.SaveFile)
  return { g, asked, previews, questions, uploads, ui: live.ui, serverUrl }
}

describe('stored picture paths', () => {
  it.each([
    ['/uploads/a1.png', '/uploads/a1.png'],
    ['http://shop.test/api/uploads/a1.png', '/uploads/a1.png'],
    ['/api/uploads/a1.png', '/uploads/a1.png'],
    [' https://host.example/api/uploads/a1.png?v=2 ', '/uploads/a1.png'],
    ['https://elsewhere.example/x.png', 'https://elsewhere.example/x.png'],
  ])('%s is kept as %s', (address, stored) => {
    expect(storedPath(address)).toBe(stored)
  })

  it('reads a comma list of any of those forms, leaving out empty entries', () => {
    expect(picturesOf('http://h/api/uploads/a.png,,/uploads/b.png, ')).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(picturesOf('')).toEqual([])
    expect(picturesOf(null)).toEqual([])
  })
})

describe('the picture grid on the shop service', () => {
  it('uploads each picture of a pick in turn, keeps stored paths and shows them on the service address', async () => {
    // The chooser hands over one picture more than asked. With one picture loaded and a limit of 3
    // the grid asks for 2, gets 3 and must still end with 3 paths in all.
    const { g, asked, ui, serverUrl } = await grid({ limit: 3 }, count => [picture(1), picture(2), picture(3), picture(4)].slice(0, count + 1))
    g.load('/uploads/x.png')
    expect(g.paths).toEqual(['/uploads/x.png'])
    const seen: string[] = []
    const picking = g.pick()
    // The progress reads as the pictures go up.
    for (let i = 0; i < 200 && g.progressText !== '上传中 1/2'; i++) {
      if (g.progressText) seen.push(g.progressText)
      // Gives the uploads a turn to advance; without this wait the loop would run through before
      // the progress could change.
      await new Promise(r => setTimeout(r, 1))
    }
    await picking
    expect(asked).toEqual([2])
    expect(seen[0]).toBe('上传中 0/2')
    expect(g.paths).toHaveLength(3)
    expect(g.paths.slice(1)).toEqual([expect.stringMatching(STORED), expect.stringMatching(STORED)])
    expect(g.value).toBe(g.paths.join(','))
    // The service address ends in a slash and each path starts with one, so one of them is cut.
    expect(g.urls).toEqual(g.paths.map(p => serverUrl.slice(0, -1) + p))
    expect(g.progress).toBeNull()
    expect(ui.loadingShown).toBe(false)
    expect(g.canAdd).toBe(false)
    // A full grid does not open the chooser, so the list of asks stays as it was.
    await g.pick()
    expect(asked).toEqual([2])
  })

  it.each([
    ['closed without a picture', () => []],
    ['the chooser fails', () => Promise.reject(new Error('denied'))],
  ])('a pick %s says so and ends its wait', async (_name, pick) => {
    const { g, ui, uploads } = await grid({ limit: 2 }, pick as () => PickedImage[])
    await g.pick()
    // Both cases end in the same message; the chooser's own error text is not shown.
    expect(ui.toasts()).toEqual([MSG_NO_PICTURE_CHOSEN])
    expect(g.paths).toEqual([])
    expect(g.uploading).toBe(false)
    expect(ui.loadingShown).toBe(false)
    expect(uploads()).toEqual([])
  })

  it('a refused upload ends the wait, keeps the pictures already up and says why', async () => {
    // The bad picture sits in the middle, so the result shows that the first is kept and the third
    // is not added after the refusal.
    const { g, ui } = await grid({ limit: 3 }, () => [picture(1), notAPicture(2), picture(3)])
    await g.pick()
    expect(g.paths).toEqual([expect.stringMatching(STORED)])
    expect(g.progress).toBeNull()
    expect(ui.loadingShown).toBe(false)
    expect(ui.toasts()).toHaveLength(1)
  })

  it('replacing keeps the old picture until the new one is up', async () => {
    // Read anew at each choice, so the same grid can be given a bad picture first and a good one
    // later.
    let next: PickedImage = notAPicture(1)
    const { g } = await grid({ limit: 1 }, () => [next])
    g.load('/uploads/old.png')
    await g.replace(0)
    expect(g.paths).toEqual(['/uploads/old.png'])
    next = picture(2)
    await g.replace(0)
    expect(g.paths).toEqual([expect.stringMatching(STORED)])
  })

  it('an upload finishing after the grid was loaded for another record adds nothing to it', async () => {
    let release!: () => void
    const { g } = await grid({ limit: 3 }, () => new Promise<PickedImage[]>(resolve => (release = () => resolve([picture(1)]))))
    const picking = g.pick()
    // `release` is set only when the chooser is called, so the pick needs time to get there before
    // it is used. The new record is then loaded while the choice is still open.
    await new Promise(r => setTimeout(r, 5))
    g.load('/uploads/other.png')
    release()
    await picking
    expect(g.paths).toEqual(['/uploads/other.png'])
    expect(g.uploading).toBe(false)
  })

  it('removes the one asked about after asking, and keeps it when the answer is no', async () => {
    const { g, questions } = await grid({ limit: 3, confirmRemove: { content: '确定要删除吗？' } }, undefined, ['cancel', 'confirm'])
    g.load('/uploads/a.png,/uploads/b.png')
    await g.remove(0)
    expect(g.paths).toEqual(['/uploads/a.png', '/uploads/b.png'])
    await g.remove(0)
    expect(g.paths).toEqual(['/uploads/b.png'])
    expect(questions.map(q => q.content)).toEqual(['确定要删除吗？', '确定要删除吗？'])
  })

  it('previews the picture tapped among the others', async () => {
    const { g, previews, serverUrl } = await grid({ limit: 3 })
    // A list may mix stored paths and full addresses; the second entry is reduced to its path and
    // shown on the service address again.
    g.load(['/uploads/a.png', `${serverUrl}uploads/b.png`])
    g.preview(1)
    expect(previews).toEqual([{ urls: g.urls, current: serverUrl.slice(0, -1) + '/uploads/b.png' }])
  })

  it('deferred: holds the chosen picture, sends it on send, and a failed send keeps it for the next', async () => {
    let next: PickedImage = notAPicture(1)
    const { g, uploads } = await grid({ limit: 1, deferred: true }, () => [next])
    await g.pick()
    expect(uploads()).toEqual([])
    expect(g.urls).toEqual(['blob:grid-1'])
    expect(g.needsUpload).toBe(true)
    expect(g.value).toBe('')
    expect(await g.send()).toBe(false)
    expect(g.needsUpload).toBe(true)
    // The limit is 1, so the refused picture has to go before another can be picked.
    await g.remove(0)
    next = picture(2)
    await g.pick()
    expect(await g.send()).toBe(true)
    expect(g.value).toMatch(STORED)
    expect(g.needsUpload).toBe(false)
    // With nothing left to send this succeeds without a request: the two uploads counted are the
    // refused one and the accepted one.
    expect(await g.send()).toBe(true)
    expect(uploads()).toHaveLength(2)
  })
  it('tells each change the merchant makes, so a record field can follow the grid', async () => {
    const values: string[] = []
    // The callback reads `made`, which is assigned only once `grid` has resolved, so it relies on
    // no change being reported before then.
    const made = await grid({ limit: 1, deferred: true, onChange: () => values.push(made.g.urls.join(',')) })
    const g = made.g
    g.load('/uploads/a.png')
    await g.remove(0)
    await g.pick()
    await g.send()
    // Three entries for four calls: loading is not reported, while removing, picking and sending
    // each are. The last pattern has no start anchor because the addresses shown begin with the
    // service address.
    expect(values).toEqual(['', 'blob:grid-1', expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/)])
  })
})
