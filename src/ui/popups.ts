import type { OverlayProps } from 'vant'

// A popup's shaded overlay closes it when tapped, so Vant draws it as a button: it is named for
// what it does, as the popup's close mark is. (The name is an attribute the overlay passes on to
// its element, not one of its props.)
export const CLOSING_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }
