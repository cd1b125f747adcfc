/*
 * Runs PagedList against a loader that answers only when a test tells it to, so each test decides
 * when a page arrives, fails or comes too late. Every request is recorded with its page number and
 * its callback, and the tests compare those page numbers with the items and status left in the
 * state. Fake timers stand in for the clock, because a refresh sends its request only after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '../core/wire/envelope'
import { createPagedState, PagedList } from './paging'

type Done = (res: ApiResponse<unknown>, items: number[]) => void

function make() {
  // The default limit of 10 applies, so answer(10) is a full page and leaves `loadmore`, while any
  // smaller count ends the list.
  const state = createPagedState<number>()
  const requests: { page: number; done: Done }[] = []
  const errors: string[] = []
  const list = new PagedList<number>(state, (page, _limit, done) => void requests.push({ page, done }), (m) => errors.push(m))
  // Answers the newest request only; `from` is the first item's value, so answer(3, 10) delivers
  // 10, 11 and 12.
  const answer = (n: number, from = 0) => requests[requests.length - 1].done({ status: true, msg: '', data: null }, Array.from({ length: n }, (_, i) => from + i))
  const failLast = () => requests[requests.length - 1].done({ status: false, msg: '网络错误', data: null }, [])
  return { state, list, requests, errors, answer, failLast }
}

describe('paging rule', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ignores load-more before the first answer, while loading and after the end', () => {
    const { state, list, requests, answer } = make()
    list.reload()
    list.loadMore()
    expect(requests.map((r) => r.page)).toEqual([1])
    answer(10)
    expect(state.status).toBe('loadmore')
    list.loadMore()
    // The first call has already set the status to `loading`, so this one sends nothing.
    list.loadMore()
    expect(requests.map((r) => r.page)).toEqual([1, 2])
    // When the total is an exact multiple of the limit, only an empty page shows the end: 0 is
    // less than 10, so the status becomes `nomore`.
    answer(0)
    expect(state.status).toBe('nomore')
    expect(state.items).toHaveLength(10)
    list.loadMore()
    expect(requests).toHaveLength(2)
  })

  it('appends later pages and replaces on page 1', () => {
    const { state, list, answer } = make()
    list.reload()
    answer(10)
    list.loadMore()
    answer(3, 10)
    expect(state.items).toEqual(Array.from({ length: 13 }, (_, i) => i))
    list.reload()
    expect(state.items).toEqual([])
    answer(2, 100)
    expect(state.items).toEqual([100, 101])
  })

  it('keeps everything after a failed load-more and asks for the same page again on retry', () => {
    const { state, list, requests, answer, failLast, errors } = make()
    list.reload()
    answer(10)
    list.loadMore()
    // The failure puts the page back from 2 to 1, so the retry's step forward asks for page 2
    // again instead of skipping to 3.
    failLast()
    expect(errors).toEqual(['网络错误'])
    expect(state.items).toHaveLength(10)
    expect(state.status).toBe('failed')
    // Scrolling to the end again does not hammer a failing service; only the tap retries.
    list.loadMore()
    expect(requests.map((r) => r.page)).toEqual([1, 2])
    list.retry()
    expect(state.status).toBe('loading')
    expect(requests.map((r) => r.page)).toEqual([1, 2, 2])
    answer(4, 10)
    expect(state.items).toEqual(Array.from({ length: 14 }, (_, i) => i))
    expect(state.status).toBe('nomore')
  })

  it('shows the loading state, not an empty list, while a filter change loads', () => {
    const { state, list, answer } = make()
    list.reload()
    answer(3)
    expect(state.status).toBe('nomore')
    list.reload()
    expect(state.items).toEqual([])
    expect(state.status).toBe('more')
  })

  it('retries a failed first page from page 1', () => {
    const { state, list, requests, answer, failLast } = make()
    list.reload()
    failLast()
    expect(state.status).toBe('failed')
    // With no items shown, the retry goes through a full reload, hence the status `more` where a
    // retried later page shows `loading`.
    list.retry()
    expect(state.status).toBe('more')
    expect(requests.map((r) => r.page)).toEqual([1, 1])
    answer(2)
    expect(state.items).toEqual([0, 1])
  })

  it('keeps the shown items through a refresh until the new page 1 arrives', () => {
    const { state, list, requests, answer } = make()
    list.reload()
    answer(10)
    list.loadMore()
    answer(10, 10)
    list.refresh()
    vi.advanceTimersByTime(1000)
    expect(state.items).toHaveLength(20)
    // No page 3 of the old list while the new page 1 is on its way.
    list.loadMore()
    // The status is still `loadmore` from the old list; what holds page 3 back is the flag set
    // while page 1 is in flight.
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1])
    answer(2, 50)
    expect(state.items).toEqual([50, 51])
  })

  // Each row gives the case, the status and page expected after the failed refresh, and all pages
  // requested by the end. After two full pages the list returns to page 2, so the next load asks
  // for 3. With page 2 still unanswered, that load counts as failed: the page returns to 2 - 1 = 1
  // and the retry asks for 2 again.
  it.each([
    ['after two pages', 'loadmore' as const, 2, [1, 2, 1, 3]],
    ['cutting a load-more short', 'failed' as const, 1, [1, 2, 1, 2]],
  ])('keeps items, page and status when a refresh fails %s', (name, status, page, pages) => {
    const { state, list, requests, answer, failLast, errors } = make()
    list.reload()
    answer(10)
    list.loadMore()
    if (name === 'after two pages') answer(10, 10)
    const shown = [...state.items]
    list.refresh()
    vi.advanceTimersByTime(1000)
    failLast()
    expect(errors).toEqual(['网络错误'])
    expect(state.refreshing).toBe(false)
    expect(state.items).toEqual(shown)
    expect(state.status).toBe(status)
    expect(state.page).toBe(page)
    if (status === 'failed') list.retry()
    else list.loadMore()
    expect(requests.map((r) => r.page)).toEqual(pages)
  })

  it('refreshes page 1 alone after 1000 ms', () => {
    const { state, list, requests, answer } = make()
    list.reload()
    answer(10)
    list.loadMore()
    answer(10, 10)
    list.refresh()
    expect(state.refreshing).toBe(true)
    vi.advanceTimersByTime(999)
    expect(requests).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1])
    answer(10, 50)
    expect(state.refreshing).toBe(false)
    expect(state.items).toEqual(Array.from({ length: 10 }, (_, i) => 50 + i))
  })

  // The reload leaves the status at `more`, or at `failed` once it fails; load-more acts on
  // neither, so page 2 of the new filter is never requested before its page 1 has arrived.
  it.each([
    ['while the reload is in flight', false],
    ['after the reload failed', true],
  ])('ignores load-more after a filter change %s', (_, failed) => {
    const { state, list, requests, answer, failLast } = make()
    list.reload()
    answer(10)
    list.reload()
    if (failed) failLast()
    list.loadMore()
    expect(requests.map((r) => r.page)).toEqual([1, 1])
    expect(state.page).toBe(1)
  })

  it('drops a late answer for a list that was reloaded meanwhile', () => {
    const { state, list, requests } = make()
    list.reload()
    // Kept by hand, since the helper reaches only the newest request. The second reload raises the
    // generation, so this callback no longer matches and its items are dropped.
    const stale = requests[0]
    list.reload()
    requests[1].done({ status: true, msg: '', data: null }, [7])
    stale.done({ status: true, msg: '', data: null }, [1, 2, 3])
    expect(state.items).toEqual([7])
  })
})
