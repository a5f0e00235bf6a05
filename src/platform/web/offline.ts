// The offline app shell: the built app's service worker (written by the build) keeps its files,
// so the app opens with no network once it has been opened. A new build's worker waits until
// the pages of the old one are closed, so it takes over at the next start, never mid-task.

/** Registers the worker once the page has loaded, in a build that has one. */
export function keepAppOffline(scriptUrl = '/sw.js'): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () =>
    void navigator.serviceWorker.register(scriptUrl, { scope: '/' }).catch(() => {
      // Without the worker the app still runs; it only cannot open offline.
    })
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
