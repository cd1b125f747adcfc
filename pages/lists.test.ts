/*
 * Runs one scenario over a table of list screens: open the screen with its list call held back,
 * fail that call, tap the retry, then answer with an empty list. `rows` names the route, the
 * awaited method and the text expected for an empty list, and `open` answers the other pending
 * calls so the screen rests in its loading state. The steps share one screen, so each expectation
 * depends on the answers given before it.
 */
import { describe, expect, it } from 'vitest'
import type { MethodName } from '@/core/wire/methods/index'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

// Every list screen, with the network cut: loading until the answer, a failure with a retry
// instead of an empty list, and its empty text only once an answer really holds nothing.
const FAILED = { status: false, msg: '网络连接失败，请稍后重试', data: null }
/**
 * Serves both as the text expected after a failure and as the tap target of the retry.
 */
const RETRY = '加载失败，点击重试'
const signedIn = { userToken: 't' }

interface Row {
  path: string
  /**
   * The call that fills the list; `open` leaves it waiting and the test answers it by this name.
   */
  method: MethodName
  /**
   * Null skips the empty-text checks of a row; its loading and retry checks still run.
   */
  empty: string | null
  /** The answer of an empty list. */
  none?: unknown
  query?: Record<string, string>
  storage?: Record<string, unknown>
}

const rows: Row[] = [
  { path: 'pages/index/index', method: 'scenariotheme.getlist', empty: '暂无场景' },
  { path: 'pages/channel/index', method: 'scenariotheme.getlist', empty: '暂无场景' },
  { path: 'pages/index/course/index', method: 'tutorial.getlist', empty: '暂无教程' },
  { path: 'pages/index/plan/list', method: 'marketing.getstrategylist', empty: '暂无攻略', query: { id: '1' } },
  { path: 'pages/index/list/index', method: 'scenariotheme.getscenariolist', empty: '暂无相关场景', query: { type: '专题', id: '1' } },
  { path: 'pages/member/works/index', method: 'scenariomy.getlist', empty: null, storage: signedIn },
  { path: 'pages/member/scenario/index', method: 'scenario.collectionlist', empty: '暂无场景', storage: signedIn },
  { path: 'pages/member/material/index', method: 'material.getmymaterial', empty: '暂无数据', storage: signedIn },
  { path: 'pages/member/submanage/index', method: 'ueadmin.getlist', empty: '暂无子管理员', storage: signedIn },
  { path: 'pages/member/playset/list', method: 'ueadmin.getadvsetlist', empty: '暂无广告设置', storage: signedIn },
  { path: 'pages/member/question/index', method: 'problem.getlist', empty: '暂无问题' },
  { path: 'pages/service/index', method: 'box.getboxlist', empty: '暂无绑定盒子', none: [], storage: signedIn },
  { path: 'pages/service/box/call', method: 'boxshouting.getlist', empty: '暂无吆喝', none: [], query: { id: '5' }, storage: signedIn },
  { path: 'pages/service/box/discall', method: 'boxshouting.getlist', empty: '暂无吆喝', none: [], query: { id: '5' }, storage: signedIn },
  { path: 'pages/service/box/playlist2', method: 'box.playlist', empty: '播放列表为空', none: [], query: { id: '5', type: '3' }, storage: signedIn },
]

async function open(row: Row): Promise<ScreenDriver> {
  // Every other call of the screen succeeds at once with nothing; the list's own call waits.
  const fake = fakeService()
  const s = await openScreen(row.path, { service: fake, query: row.query, storage: row.storage })
  // Calls that a screen makes from a timer within its first second are then pending when the loop
  // below reads them.
  await s.advance(1000)
  for (const c of fake.pending()) if (c.method !== row.method) c.respond({ status: true, msg: '', data: { list: [] } })
  await s.flush()
  return s
}

describe('list screens with the network cut', () => {
  it.each(rows.map((r) => [r.path, r] as const))('%s loads, fails with a retry, and is empty only when it is', async (_p, row) => {
    const s = await open(row)
    const pendingCall = () => s.service.pending(row.method)
    expect(pendingCall()).toHaveLength(1)
    expect(s.text()).toContain('加载中...')
    // A screen that treats its not yet filled list as an empty one fails here.
    if (row.empty) expect(s.text()).not.toContain(row.empty)

    s.service.respond(row.method, FAILED)
    await s.flush()
    expect(s.toastTexts).toContain(FAILED.msg)
    expect(s.text()).toContain(RETRY)
    expect(s.text()).not.toContain('加载中...')
    if (row.empty) expect(s.text()).not.toContain(row.empty)

    await s.tap(RETRY)
    // Counts the opening call and the retry; a retry that only redraws the screen would leave one.
    expect(s.sent(row.method)).toHaveLength(2)
    // Rows without `none` are answered with `{ list: [] }`, the box and boxshouting rows with a
    // bare array.
    s.service.respond(row.method, { status: true, msg: '', data: row.none ?? { list: [] } })
    await s.flush()
    expect(s.text()).not.toContain(RETRY)
    if (row.empty) expect(s.text()).toContain(row.empty)
  })
})
