import { describe, expect, it, vi } from 'vitest'
import { fetchRequest } from './request'

const req = { url: '/api.html?method=x', method: 'POST' as const, body: '{}', timeoutMs: 60000 }

describe('requests over fetch', () => {
  it.each([
    ['an answer', async () => new Response('{"status":true}', { status: 200 }), { status: 200, text: '{"status":true}', outcome: 'ok' }],
    ['an error page', async () => new Response('busy', { status: 503 }), { status: 503, text: 'busy', outcome: 'ok' }],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, text: null, outcome: 'network' }],
  ])('reports %s', async (_k, fetcher, outcome) => {
    expect(await fetchRequest(fetcher as typeof fetch)(req)).toEqual(outcome)
  })

  it('gives up after the time-out and says so', async () => {
    // The fake clock must be in place before the request starts, because the wrapper sets its
    // timer when called.
    vi.useFakeTimers()
    try {
      // Settles only through the abort signal, so an answer proves that the timer fired the abort.
      const hanging = (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
      const answer = fetchRequest(hanging as typeof fetch)(req)
      await vi.advanceTimersByTimeAsync(60000)
      expect(await answer).toEqual({ status: 0, text: null, outcome: 'timeout' })
    } finally {
      vi.useRealTimers()
    }
  })
})
