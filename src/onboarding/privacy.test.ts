/*
 * Opens the privacy screen with nothing stored and checks that the policy text is there, starting
 * with its heading, without a single request to the service.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/appHarness'
import type { Privacy } from './privacy'

describe('the privacy screen', () => {
  it('holds the policy as one HTML text and asks the service for nothing', async () => {
    const { vm, net, app } = await openScreen<Privacy>('/pages/privacy/privacy', { stored: {} })
    expect(app.navigator.top?.route).toBe('pages/privacy/privacy')
    expect(vm.memo).toMatch(/^\s*<h2>岚栖商户端隐私政策<\/h2>/)
    expect(vm.memo).toContain('<h3>一、我们收集的信息</h3>')
    expect(net.requests).toEqual([])
  })
})
