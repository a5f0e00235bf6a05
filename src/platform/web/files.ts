import type { FilesPort } from '../ports'

/** How long a download's address stays valid: long enough for the browser to have read it. */
const DOWNLOAD_URL_MS = 60_000

// A file leaves the app through the phone's share sheet (Web Share with files, as Android's
// Chrome and the packaged app's web view offer it), or else as a download.
export function webFiles(): FilesPort {
  return {
    async share(file) {
      const blob = new Blob([file.bytes as BlobPart], { type: file.type })
      const asFile = new File([blob], file.name, { type: file.type })
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile] })) {
        try {
          await navigator.share({ files: [asFile], title: file.name })
          return 'shared'
        } catch (error) {
          // Closing the sheet is the merchant's choice; any other failure falls back to a download.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        }
      }
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = file.name
      link.rel = 'noopener'
      document.body.append(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS)
      return 'downloaded'
    },
  }
}
