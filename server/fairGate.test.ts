/*
 * Checks, with one running slot and four waiting places, who is turned away from a full gate and
 * in what order the remaining callers get in.
 */
import { describe, expect, it } from 'vitest'
import { FairGate } from './fairGate'

describe('FairGate', () => {
  it('serves waiting keys in turn and lets a quiet key displace the busiest key\'s newest call', async () => {
    const gate = new FairGate(1, 4)
    const order: string[] = []
    const enter = (key: string, label: string) => gate.enter(key).then((admitted) => order.push(`${label}:${admitted ? 'in' : 'out'}`))
    await gate.enter('flood')
    const calls = [enter('flood', 'f1'), enter('flood', 'f2'), enter('flood', 'f3'), enter('other', 'o1')]
    // Full: the next flood call is turned away, a new key takes f3's place.
    calls.push(enter('flood', 'f4'), enter('user', 'u1'))
    await Promise.resolve()
    expect(order).toEqual(['f4:out', 'f3:out'])
    // Each `leave` admits one key's oldest call: after f1, flood goes behind other and user, so f2
    // comes fourth.
    for (let i = 0; i < 4; i++) {
      gate.leave()
      await Promise.resolve()
    }
    await Promise.all(calls)
    expect(order.slice(2)).toEqual(['f1:in', 'o1:in', 'u1:in', 'f2:in'])
  })
})
