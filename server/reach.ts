// Where a shop screen on the same network opens the player: printed by the development start.
import type { NetworkInterfaceInfo } from 'node:os'

const WILDCARD = new Set(['0.0.0.0', '::', ''])
const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host)

/** Every address of this machine a screen on the same network can reach (IPv4 and global IPv6). */
export function networkAddresses(nets: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const out: string[] = []
  for (const list of Object.values(nets)) {
    for (const n of list ?? []) {
      if (n.internal) continue
      if (n.family === 'IPv4' || (n.family === 'IPv6' && !n.address.toLowerCase().startsWith('fe80'))) out.push(n.address)
    }
  }
  return out
}

const playerUrl = (address: string, port: number) => `http://${address.includes(':') ? `[${address}]` : address}:${port}/player/`

/** The lines the start prints about shop screens. */
export function screenLines(host: string, port: number, nets: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const lan = networkAddresses(nets).map((a) => playerUrl(a, port))
  if (WILDCARD.has(host)) return lan.length ? lan.map((u) => `  shop screen: ${u}`) : ['  shop screen: this machine has no network address besides loopback']
  if (!isLoopback(host)) return [`  shop screen: ${playerUrl(host, port)}`]
  if (!lan.length) return [`  shop screen: listening on ${host} only, and this machine has no network address besides loopback`]
  return [
    `  shop screen: listening on ${host} only; for a screen on the same network start with HOST=0.0.0.0 (HOST=0.0.0.0 npm start), then open`,
    ...lan.map((u) => `               ${u}`),
  ]
}
