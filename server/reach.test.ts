/*
 * Checks which player addresses are printed for a wildcard, a network and a loopback host, using a
 * made-up interface table so that the result does not depend on the machine.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkInterfaceInfo } from 'node:os'
import { screenLines } from './reach'

const net = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo
/**
 * lo drops out as internal and fe80::1 by its prefix, which leaves three addresses in interface
 * order. The IPv6 one needs brackets, or its colons would run into the port.
 */
const nets = {
  lo: [net('127.0.0.1', 'IPv4', true), net('::1', 'IPv6', true)],
  eth0: [net('192.168.1.20', 'IPv4'), net('fe80::1', 'IPv6'), net('2001:db8::20', 'IPv6')],
  wlan0: [net('10.0.0.7', 'IPv4')],
}

describe('the address a shop screen opens', () => {
  it.each([
    ['0.0.0.0', ['  shop screen: http://192.168.1.20:8080/player/', '  shop screen: http://[2001:db8::20]:8080/player/', '  shop screen: http://10.0.0.7:8080/player/']],
    ['192.168.1.20', ['  shop screen: http://192.168.1.20:8080/player/']],
    [
      '127.0.0.1',
      [
        '  shop screen: listening on 127.0.0.1 only; for a screen on the same network start with HOST=0.0.0.0 (HOST=0.0.0.0 npm start), then open',
        '               http://192.168.1.20:8080/player/',
        '               http://[2001:db8::20]:8080/player/',
        '               http://10.0.0.7:8080/player/',
      ],
    ],
  ])('listening on %s: every address on the network, never loopback or link-local', (host, lines) => {
    expect(screenLines(host, 8080, nets)).toEqual(lines)
  })
})
