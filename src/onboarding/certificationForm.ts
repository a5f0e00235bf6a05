import type { PictureGrid } from '@/ui/pictureGrid'
import { pathCombine } from '@/core/pathCombine'

// What the certification screen and registration share about the certification data: the
// two types offered and the single-picture grids of the ID card and the business licence.

/** The types an applicant or administrator may choose, as the record stores them. */
export const AUTH_TYPE_CHOICES = [{ value: '2', label: '个体' }, { value: '3', label: '企业' }] as const

/** The loading indicator's title while a picture goes up. */
export const UPLOADING_TITLE = '图片上传中'

/**
 * A picture field following its one-picture grid: the full address of the picture shown, or
 * "" once it was deleted, so a deleted picture is never sent with the record.
 */
export const pictureField = (grid: PictureGrid, serverUrl: string) => (grid.paths[0] ? pathCombine(grid.paths[0], serverUrl) : '')
