// Vant draws a toast (and the loading indicator, which is one) as a dialog without a name. A
// toast is a message that must be heard, not a place to go: it is marked as a status, which a
// screen reader reads out as it appears. Vant adds its toast to the page's body once, on first
// use, and keeps it there; its later drawings leave the mark as it is.
export function markToastsAsStatus(doc: Document): void {
  const mark = () => doc.querySelectorAll('body > .van-toast[role="dialog"]').forEach(el => el.setAttribute('role', 'status'))
  new MutationObserver(mark).observe(doc.body, { childList: true })
}
