import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { SocketPort } from '@/platform/ports'
import { offlineSocket } from './fakePlatform'

/**
 * Live connections to the reference service through `injectWS`, as the browser would make
 * them, on a phone whose network can be cut (`setOnline(false)` drops every connection, as a
 * lost network does) and whose connections the service can drop (`dropAll`).
 */
export function injectSocket(app: FastifyInstance) {
  const open = new Set<WebSocket>()
  let opened = 0
  const socket = offlineSocket((url, handlers) => {
    opened++
    let ws: WebSocket | undefined
    let ended = false
    const end = (code: number) => {
      if (ended) return
      ended = true
      if (ws) open.delete(ws)
      handlers.close(code)
    }
    if (!socket.online()) {
      queueMicrotask(() => end(1006))
      return { send() {}, close() {} }
    }
    const path = new URL(url).pathname
    app
      .injectWS(
        path,
        {},
        {
          onInit: s => {
            s.on('message', data => {
              if (!ended) handlers.message(String(data))
            })
            s.on('close', code => end(code))
          },
        },
      )
      .then(
        s => {
          ws = s
          open.add(s)
          if (!ended) handlers.open()
        },
        () => end(1006),
      )
    return {
      send: text => ws?.send(text),
      close() {
        ws?.terminate()
        end(1000)
      },
    }
  })
  const setOnline = socket.setOnline
  return Object.assign(socket, {
    /** How many connections were asked for. */
    opened: () => opened,
    /** Connections open now. */
    connections: () => open.size,
    /** The service drops every connection (the phone hears 1006). */
    dropAll() {
      for (const ws of [...open]) ws.terminate()
    },
    setOnline(on: boolean) {
      if (!on) for (const ws of [...open]) ws.terminate()
      setOnline(on)
    },
  }) satisfies SocketPort
}
