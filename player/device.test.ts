/*
 * Tests the player's connection to its service without a network: each test passes its own
 * `fetcher`, and `stream` supplies the body of a live channel. The tests cover reading events,
 * reconnecting after a loss, registering once and telling two kinds of refused play reports apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { DeviceClient, ensureDevice, readEvents } from './device'

/**
 * Sends the chunks and then closes. For the live channel this end counts as a loss, which is what
 * sets off the reconnects.
 */
function stream(chunks: string[]): ReadableStream<Uint8Array> {
  const enc = new TextEncoder()
  return new ReadableStream({
    start(c) {
      for (const x of chunks) c.enqueue(enc.encode(x))
      c.close()
    },
  })
}

describe('live channel', () => {
  it('reads events split anywhere across chunks and skips comments', async () => {
    const seen: string[] = []
    // The first cut falls inside the word "program" and the second inside the blank line that ends
    // the event. The block with only `: alive` has neither name nor data, so it yields nothing.
    await readEvents(stream(['retry: 3000\nevent: prog', 'ram\ndata: {}\n', '\n: alive\n\nevent: program\ndata: {}\n\n']), (n) => seen.push(n))
    expect(seen).toEqual(['program', 'program'])
  })

  it('reconnects after each loss with growing waits and asks again on each notice', async () => {
    let calls = 0
    const fetcher = vi.fn(async () => {
      calls++
      // Only the second attempt fails outright; the first and third connect, deliver one event and
      // end.
      if (calls === 2) throw new TypeError('network down')
      return new Response(stream(['event: program\ndata: {}\n\n']), { status: 200 })
    }) as unknown as typeof fetch
    const waits: number[] = []
    const notices: number[] = []
    const states: boolean[] = []
    const client = new DeviceClient('/player/api/', { boxId: 1, secret: 's' }, fetcher)
    let channel: { close(): void } = { close() {} }
    await new Promise<void>((done) => {
      channel = client.live(
        () => notices.push(calls),
        (up) => states.push(up),
        async (ms) => {
          // The wait is recorded and resolves at once, so the test takes no real time. The third
          // one closes the channel, which ends the loop.
          waits.push(ms)
          if (waits.length === 3) {
            channel.close()
            done()
          }
        },
      )
    })
    // Each notice records the number of the attempt that brought it. The second attempt failed, so
    // there is no 2.
    expect(notices).toEqual([1, 3])
    // lost after a good connection: start again at 1 s; a failed attempt doubles the wait
    expect(waits.map((w) => Math.floor(w / 1000))).toEqual([1, 2, 1])
    // Attempt 1 gives true and false, attempt 2 only false, and attempt 3 true and false again.
    expect(states).toEqual([true, false, false, true, false])
    expect((fetcher as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls[0][1].headers).toMatchObject({ authorization: 'Device s' })
  })
})

describe('registration', () => {
  it('registers once and keeps the secret in the page storage', async () => {
    const fetcher = vi.fn(async () => Response.json({ status: true, msg: '', data: { box_id: 9, secret: 'abc' } })) as unknown as typeof fetch
    const a = await ensureDevice('/player/api/', localStorage, fetcher)
    // The second call finds the secret stored by the first, so the fetcher is not used again.
    const b = await ensureDevice('/player/api/', localStorage, fetcher)
    expect(a).toEqual({ boxId: 9, secret: 'abc' })
    expect(b).toEqual(a)
    expect(fetcher).toHaveBeenCalledTimes(1)
  })
})

describe('play reports', () => {
  // A 403 means the reports will never be accepted and can be dropped. A 429 is an ordinary error,
  // after which they may be sent later.
  it.each([
    [403, '盒子尚未绑定，不记录播放', 'ReportsRefused'],
    [429, '操作过于频繁，请稍后再试', 'Error'],
  ])('an answer %i is told apart: given up for good, or kept for later', async (status, msg, kind) => {
    const fetcher = (async () => new Response(JSON.stringify({ status: false, msg, data: null }), { status })) as unknown as typeof fetch
    const client = new DeviceClient('http://h/player/api/', { boxId: 1, secret: 's'.repeat(40) }, fetcher)
    // Turns the rejection into a value, so that its class and message can be compared together.
    const e = (await client.reportPlays([{ play_id: 1, started_at: 1, length_ms: 1000 }]).catch((x: unknown) => x)) as Error
    // Compares the class name, because `ReportsRefused` is itself an `Error` and an `instanceof
    // Error` check would accept both.
    expect([e.constructor.name, e.message]).toEqual([kind, msg])
  })
})
