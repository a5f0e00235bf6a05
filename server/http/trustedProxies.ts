import { BlockList, isIP } from 'node:net'

// Behind a proxy, every phone's request reaches the service from the proxy's address, and the
// phone's own address comes in X-Forwarded-For. That header is believed only from the proxies
// listed (addresses or CIDR ranges): anyone else could write whatever address he likes in it
// and so slip past the per-address limits.

export interface TrustedProxies {
  /** Whether a peer's address is one of the listed proxies. */
  trusts(address: string | undefined): boolean
  /** No proxy is listed: every caller is taken at its own address. */
  readonly none: boolean
}

/** An IPv4 address written in IPv6's mapped form, as a dual-stack socket gives it, in its own form. */
const unmapped = (address: string) => (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address)

/** The proxies of a comma list (`TRUST_PROXY`); an entry that is not an address or a range is refused. */
export function trustedProxies(list: string | readonly string[] | undefined): TrustedProxies {
  const entries = (typeof list === 'string' ? list.split(',') : (list ?? [])).map(e => e.trim()).filter(e => e !== '')
  const blocks = new BlockList()
  for (const entry of entries) {
    const [address = '', bits, extra] = unmapped(entry).split('/')
    const family = isIP(address)
    const prefix = bits === undefined ? undefined : Number(bits)
    const widest = family === 6 ? 128 : 32
    const goodPrefix = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= widest)
    if (family === 0 || extra !== undefined || !goodPrefix) throw new Error(`TRUST_PROXY takes proxy addresses or CIDR ranges, not ${entry}`)
    const type = family === 6 ? 'ipv6' : 'ipv4'
    if (prefix === undefined) blocks.addAddress(address, type)
    else blocks.addSubnet(address, prefix, type)
  }
  return {
    none: entries.length === 0,
    trusts(address) {
      if (address === undefined || entries.length === 0) return false
      const plain = unmapped(address)
      const family = isIP(plain)
      return family !== 0 && blocks.check(plain, family === 6 ? 'ipv6' : 'ipv4')
    },
  }
}
