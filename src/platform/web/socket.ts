import type { SocketPort } from '../ports'

/** A socket address as the browser opens it: relative ones against the app's own origin, http(s) as ws(s). */
export function socketAddress(url: string, base: string): string {
  const address = new URL(url, base)
  if (address.protocol === 'http:') address.protocol = 'ws:'
  else if (address.protocol === 'https:') address.protocol = 'wss:'
  return address.href
}

export function webSocketPort(): SocketPort {
  return {
    open(url, handlers) {
      let ended = false
      const end = (code: number) => {
        if (ended) return
        ended = true
        handlers.close(code)
      }
      let socket: WebSocket
      try {
        socket = new WebSocket(socketAddress(url, window.location.href))
      } catch {
        // An address the browser refuses outright ends like a connection that could not be made.
        queueMicrotask(() => end(1006))
        return { send() {}, close() {} }
      }
      socket.onopen = () => handlers.open()
      socket.onmessage = event => {
        if (!ended && typeof event.data === 'string') handlers.message(event.data)
      }
      socket.onclose = event => end(event.code)
      return {
        send(text) {
          if (socket.readyState === WebSocket.OPEN) socket.send(text)
        },
        close() {
          socket.close()
          // Closed from this side: whoever opened it hears of it now, not when the far side agrees.
          end(1000)
        },
      }
    },
    online: () => navigator.onLine !== false,
    onOnlineChange(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}
