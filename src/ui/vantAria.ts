// A few of Vant's parts are drawn with roles a screen reader cannot use: the toast (and the
// loading indicator, which is one) as a dialog without a name, a popup's shaded overlay as a
// button without a name, and the calendar as a grid of cells without rows, in a popup and
// under a close mark that are both unnamed, its scrolling body out of the keyboard's reach. No option of Vant's reaches these elements, so they
// are repaired on the page as they appear. Vue leaves each repair in place: it rewrites an
// attribute only when its own value for it changes, and these values never do.

type Repair = readonly [selector: string, repair: (el: Element) => void]

const REPAIRS: readonly Repair[] = [
  // A toast is a message to be heard, not a place to go: a status, read out as it appears.
  ['body > .van-toast[role="dialog"]', el => el.setAttribute('role', 'status')],
  // Tapping the overlay closes its popup, as the popup's close mark does.
  ['.van-overlay[role="button"]:not([aria-label])', el => el.setAttribute('aria-label', '关闭')],
  [
    '.van-calendar__popup:not([aria-label])',
    el => el.setAttribute('aria-label', el.querySelector('.van-calendar__header-title')?.textContent?.trim() || '选择日期'),
  ],
  ['.van-calendar__popup .van-popup__close-icon[role="button"]:not([aria-label])', el => el.setAttribute('aria-label', '关闭')],
  // A month's days are a group of day buttons (the grid Vant names has no rows).
  ['.van-calendar__days[role="grid"]', el => el.setAttribute('role', 'group')],
  ['.van-calendar__day[role="gridcell"]', el => el.setAttribute('role', 'button')],
  // The month scrolls when the text is large; focusable, a keyboard scrolls it too.
  ['.van-calendar__body:not([tabindex])', el => el.setAttribute('tabindex', '0')],
]

function repairAll(root: ParentNode): void {
  for (const [selector, repair] of REPAIRS) root.querySelectorAll(selector).forEach(repair)
}

/** Repairs Vant's parts on `doc` now and whenever the page's elements change. */
export function repairVantAria(doc: Document): void {
  repairAll(doc)
  new MutationObserver(() => repairAll(doc)).observe(doc.body, { childList: true, subtree: true })
}
