import type { PictureGrid } from '@/ui/pictureGrid'
import type { PictureScreen } from '@/ui/pictureScreen'
import { pathCombine } from '@/core/pathCombine'

// What the certification screen and registration share about the certification data: the
// two types offered and the single-picture grids of the ID card and the business licence.

/** The types an applicant or administrator may choose, as the record stores them. */
export const AUTH_TYPE_CHOICES = [
  { value: '2', label: '个体' },
  { value: '3', label: '企业' },
] as const

/** The loading indicator's title while a picture goes up. */
export const UPLOADING_TITLE = '图片上传中'

/**
 * A picture field following its one-picture grid: the full address of the picture shown, or
 * "" once it was deleted, so a deleted picture is never sent with the record.
 */
export const pictureField = (grid: PictureGrid, serverUrl: string) => (grid.paths[0] ? pathCombine(grid.paths[0], serverUrl) : '')

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's base takes whatever its screen's constructor takes
type ScreenConstructor<T> = abstract new (...args: any[]) => T

/** What a screen with the certification pictures offers its view. */
export interface CertificationPictures {
  readonly cardPic: PictureGrid
  readonly licensePic: PictureGrid
  readonly CardPicList: string[]
  readonly LicensePicList: string[]
  /** Sets the record's picture fields from the grids, whichever grid changed. */
  followPictures(): void
  ChooseCardImage(): Promise<void>
  ViewCardImage(index: number): void
  DelCardImg(index: number): Promise<void>
  ChooseLicenseImage(): Promise<void>
  ViewLicenseImage(index: number): void
  DelLicenseImg(index: number): Promise<void>
}

/**
 * The ID card's and the business licence's pictures of a screen (`Base`): a new one replaces
 * the old only once it is uploaded; a deleted one clears its field. `signed` false sends them
 * up without a token (nobody is signed in while registering). The screen keeps its record's
 * fields following the grids in `followPictures`.
 */
export function withCertificationPictures<B extends ScreenConstructor<PictureScreen>>(
  Base: B,
  { signed = true } = {},
): B & ScreenConstructor<CertificationPictures> {
  abstract class WithCertificationPictures extends Base implements CertificationPictures {
    readonly cardPic = this.pictureGrid({ limit: 1, signed, loadingTitle: UPLOADING_TITLE, onChange: () => this.followPictures() })
    readonly licensePic = this.pictureGrid({ limit: 1, signed, loadingTitle: UPLOADING_TITLE, onChange: () => this.followPictures() })

    abstract followPictures(): void

    get CardPicList(): string[] {
      return this.cardPic.urls
    }
    get LicensePicList(): string[] {
      return this.licensePic.urls
    }
    ChooseCardImage() {
      return this.cardPic.count > 0 ? this.cardPic.replace(0) : this.cardPic.pick()
    }
    ViewCardImage(index: number) {
      this.cardPic.preview(index)
    }
    DelCardImg(index: number) {
      return this.cardPic.remove(index)
    }
    ChooseLicenseImage() {
      return this.licensePic.count > 0 ? this.licensePic.replace(0) : this.licensePic.pick()
    }
    ViewLicenseImage(index: number) {
      this.licensePic.preview(index)
    }
    DelLicenseImg(index: number) {
      return this.licensePic.remove(index)
    }
  }
  return WithCertificationPictures
}
