/*
 * Checks how socketAddress resolves an address against a page and picks ws or wss.
 */
import { describe, expect, it } from 'vitest'
import { socketAddress } from './socket'

describe("the live connection's address", () => {
  // A leading slash drops the page's path, none keeps its directory (/app/), and a full ws address
  // ignores the page.
  it.each([
    ['/ws/orders', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/ws/orders'],
    ['/ws/orders', 'https://shop.example/app/#/pages/x/x', 'wss://shop.example/ws/orders'],
    ['ws/orders', 'http://shop.example/app/', 'ws://shop.example/app/ws/orders'],
    ['wss://live.example/ws/orders', 'http://shop.example/', 'wss://live.example/ws/orders'],
    ['ws://10.0.0.2:9000/ws/orders', 'https://shop.example/', 'ws://10.0.0.2:9000/ws/orders'],
  ])('%s from a page at %s is %s', (url, page, address) => {
    expect(socketAddress(url, page)).toBe(address)
  })
})
