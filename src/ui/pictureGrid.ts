import type { DialogOptions, ImagesPort, PickedImage } from '@/platform/ports'
import { Uploader } from '@/wire/endpoints'
import type { Http } from '@/core/http'
import type { LoadingIndicator } from '@/core/loading'
import { pathCombine } from '@/core/pathCombine'
import { MSG_NO_PICTURE_CHOSEN } from './pictures'

/** Said when a save is tapped while pictures are still going up. */
export const MSG_STILL_UPLOADING = '图片上传中，请稍候'

/** Where the service keeps its pictures, as a record stores them. */
const UPLOADS = '/uploads/'
const OWN_ADDRESS = /(?:^|\/)uploads\/([^/?#]+)(?:[?#].*)?$/

/**
 * The stored form of a picture's address: "/uploads/<name>" for a picture the service holds,
 * whichever form it came in (the stored path, a full address on any base, "/api/uploads/...").
 * Any other address is kept as it is.
 */
export function storedPath(address: string): string {
  const trimmed = address.trim()
  const name = OWN_ADDRESS.exec(trimmed)?.[1]
  return name ? UPLOADS + name : trimmed
}

/** The pictures of a comma list as records keep several ("" gives none), each in its stored form. */
export function picturesOf(list: string | null | undefined): string[] {
  return list
    ? list
        .split(',')
        .map(p => p.trim())
        .filter(p => p !== '')
        .map(storedPath)
    : []
}

/** What a grid needs of the app. */
export interface PictureGridDeps {
  http: Http
  images: ImagesPort
  loading: LoadingIndicator
  /** Says a short text (a toast). */
  msg(text: string): void
  /** Asks a question; resolves 'confirm' when the merchant agrees. */
  dialog(options: DialogOptions): Promise<string>
  /** The service's address ("…/api/"): uploads go to its `Uploader/SaveFile`, pictures show on it. */
  serverUrl: string
}

export interface PictureGridOptions {
  /** The most pictures the grid holds. */
  limit: number
  /** Send the clerk's token with uploads (false before an account exists). Default true. */
  signed?: boolean
  /** Ask before a picture is removed; without it a removal is at once. */
  confirmRemove?: DialogOptions
  /**
   * Hold chosen pictures until `send` (the record's save) instead of uploading them on the pick:
   * a form whose pictures only matter once it is saved uploads nothing for a form left unsaved.
   */
  deferred?: boolean
  /** The loading indicator's title while pictures go up. */
  loadingTitle?: string
  /** Told after each change the merchant makes (a picture added, replaced, removed or uploaded), so a record's field can follow. */
  onChange?: () => void
}

/** One picture of a grid: a stored path, or a chosen file not yet sent (shown by its own address). */
interface Tile {
  path: string
  file?: Blob
}

/**
 * The view-model of a picture grid: the pictures of one field of a record, kept as stored paths.
 * `pick` chooses up to the places still free and uploads each in turn, adding each as its upload
 * succeeds (or, `deferred`, holds them until `send`); `replace` swaps one picture for a new one only
 * once the new one is uploaded, so a failed or cancelled pick keeps the old. However an upload ends
 * (cancelled, refused, done), its wait ends. `load` starts the grid afresh for another record: an
 * upload still on its way for the one before adds nothing to it.
 */
export class PictureGrid {
  /** Pictures of the current upload sent so far, and in all; null while none is on its way. */
  progress: { done: number; total: number } | null = null
  readonly limit: number
  private tiles: Tile[] = []
  /** Bumped by every `load` and `cancel`, so an upload finishing late goes to no other record. */
  private session = 0
  /** A pick or a send is open (its chooser, then its uploads): another one waits for it. */
  private busy = false

  constructor(
    private readonly deps: PictureGridDeps,
    private readonly options: PictureGridOptions,
  ) {
    this.limit = options.limit
  }

  /** The uploaded pictures, in their stored form ("/uploads/<name>"). */
  get paths(): string[] {
    return this.tiles.filter(t => !t.file).map(t => t.path)
  }

  /** The pictures in the grid, uploaded or not. */
  get count(): number {
    return this.tiles.length
  }

  /** The addresses the grid shows, one a picture. */
  get urls(): string[] {
    return this.tiles.map(t => (t.file ? t.path : pathCombine(t.path, this.deps.serverUrl)))
  }

  /** The uploaded pictures as a record stores several: a comma list of stored paths. */
  get value(): string {
    return this.paths.join(',')
  }

  /** Chosen pictures wait for `send`. */
  get needsUpload(): boolean {
    return this.tiles.some(t => t.file)
  }

  get uploading(): boolean {
    return this.progress !== null
  }

  /** "上传中 n/m" while pictures go up, "" otherwise. */
  get progressText(): string {
    return this.progress ? `上传中 ${this.progress.done}/${this.progress.total}` : ''
  }

  /** Room for another picture (the add tile shows; it waits while pictures go up). */
  get canAdd(): boolean {
    return this.tiles.length < this.limit
  }

  /** The grid for a record's pictures: a comma list or a list of paths in any form. */
  load(stored: string | readonly string[] | null | undefined): void {
    this.session++
    this.progress = null
    const paths = typeof stored === 'string' || stored == null ? picturesOf(stored) : stored.map(storedPath).filter(p => p !== '')
    this.tiles = paths.slice(0, this.limit).map(path => ({ path }))
  }

  /** Ends an upload on its way (the dialog holding the grid closed): what it uploads later is dropped. */
  cancel(): void {
    this.session++
    this.progress = null
  }

  /** The add tile: choose up to the places still free, and upload each in turn (or hold them, deferred). */
  async pick(): Promise<void> {
    if (!this.canAdd || this.busy) return
    const room = this.limit - this.tiles.length
    if (this.options.deferred) {
      const picked = await this.choose(room)
      if (!picked) return
      this.setTiles([...this.tiles, ...picked.slice(0, this.limit - this.tiles.length).map(p => ({ path: p.path, file: p.file }))])
      return
    }
    await this.upload(room, path => {
      if (this.tiles.length < this.limit) this.setTiles([...this.tiles, { path }])
    })
  }

  /** A new picture in place of the one at `index`; the old one stays until the new one is uploaded. */
  async replace(index: number): Promise<void> {
    const old = this.tiles[index]
    if (this.busy || old === undefined) return
    await this.upload(1, path => {
      if (this.tiles.includes(old)) this.setTiles(this.tiles.map(t => (t === old ? { path } : t)))
    })
  }

  /**
   * Uploads the pictures held for it (deferred grids), each taking its stored path once up.
   * True when none is left waiting; a failed upload keeps that picture and those after it held,
   * so the next save tries them again.
   */
  async send(): Promise<boolean> {
    if (this.busy) return false
    const waiting = this.tiles.filter(t => t.file)
    if (waiting.length === 0) return true
    const session = this.session
    return this.whileBusy(async () => {
      this.progress = { done: 0, total: waiting.length }
      for (const [i, tile] of waiting.entries()) {
        const path = await this.uploadOne(tile.file!)
        if (path === undefined || session !== this.session) return false
        this.setTiles(this.tiles.map(t => (t === tile ? { path } : t)))
        this.progress = { done: i + 1, total: waiting.length }
      }
      return true
    }, session)
  }

  /** The delete mark: asks first when the grid says so, then removes the one asked about, wherever it stands now. */
  async remove(index: number): Promise<void> {
    const tile = this.tiles[index]
    if (tile === undefined) return
    if (this.options.confirmRemove && (await this.deps.dialog(this.options.confirmRemove)) !== 'confirm') return
    this.setTiles(this.tiles.filter(t => t !== tile))
  }

  /** The picture at `index` full screen, with the others to swipe through. */
  preview(index: number): void {
    const urls = this.urls
    if (urls[index] !== undefined) this.deps.images.preview(urls, urls[index])
  }

  private setTiles(tiles: Tile[]): void {
    this.tiles = tiles
    this.options.onChange?.()
  }

  /** The chosen pictures, or undefined (said) when none was chosen. */
  private async choose(room: number): Promise<PickedImage[] | undefined> {
    const picked = (await this.deps.images.choose(room).catch(() => [] as PickedImage[])).slice(0, room)
    if (picked.length === 0) {
      this.deps.msg(MSG_NO_PICTURE_CHOSEN)
      return undefined
    }
    return picked
  }

  private async upload(room: number, place: (path: string) => void): Promise<void> {
    const session = this.session
    await this.whileBusy(async () => {
      const picked = await this.choose(room)
      if (!picked || session !== this.session) return false
      this.progress = { done: 0, total: picked.length }
      for (const [i, picture] of picked.entries()) {
        const path = await this.uploadOne(picture.file)
        if (path === undefined || session !== this.session) return false
        place(path)
        this.progress = { done: i + 1, total: picked.length }
      }
      return true
    }, session)
  }

  /** Runs `work` under the loading indicator; however it ends, the wait ends with it. */
  private async whileBusy(work: () => Promise<boolean>, session: number): Promise<boolean> {
    const done = this.deps.loading.show(this.options.loadingTitle ?? '', true)
    this.busy = true
    try {
      return await work()
    } finally {
      this.busy = false
      if (session === this.session) this.progress = null
      done()
    }
  }

  /** The stored path of one uploaded picture; undefined when the upload failed (the client said why). */
  private async uploadOne(file: Blob): Promise<string | undefined> {
    let path = ''
    const ok = await this.deps.http.Upload(Uploader.SaveFile, file, {}, false, this.options.signed ?? true, res => {
      path = typeof res.url === 'string' ? storedPath(res.url) : ''
    })
    return ok && path !== '' ? path : undefined
  }
}
