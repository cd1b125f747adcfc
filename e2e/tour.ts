import type { Browser, Page } from 'playwright-core'
import { PAGES } from '../app/shell/pages'
import { phoneContext, postJson, type Stack } from './harness'

/** One stop of the tour: a page address, opened signed in as `who` or signed out. */
export interface Stop {
  path: string
  query: string
  who: 'owner' | 'child' | 'nobody'
}

export interface Tour {
  tokens: { owner: string; child: string }
  stops: Stop[]
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any

/**
 * Fills the stand-in with what the screens show (a bound box with scenes, a shouting, a
 * sub-administrator granted the box, an advertising schedule) and lists every page of the app,
 * signed in, and signed out where the page opens without an account.
 */
export async function prepareTour(stack: Stack, mobiles = ['13800000101', '13800000102']): Promise<Tour> {
  const post = <T = Any>(path: string, body: unknown, token?: string) => postJson<T>(stack, path, body, token)
  const call = async (name: string, params: unknown, token: string): Promise<Any> => {
    const res = await post<Any>(`/api.html?method=${name}`, params, token)
    if (!res.status) throw new Error(`${name}: ${res.msg}`)
    return res.data
  }
  const owner = await post<{ id: number; token: string }>('/dev/users', { mobile: mobiles[0], nickname: '店长', ue_admin: 1 })
  const child = await post<{ id: number; token: string }>('/dev/users', { mobile: mobiles[1], nickname: '小王店员' })
  const { box_id, code } = await post<{ box_id: number; code: string }>('/dev/boxes', { box_name: '街角咖啡' })
  await call('box.bindbox', { code }, owner.token)
  await call('box.updatebox', { box_id, area_id: 1 }, owner.token)
  for (const id of [1, 2]) await call('box.push', { box: [box_id], type: 2, scenario_id: id }, owner.token)
  await call('boxshouting.add', { box_id, shouting: '今日全场八折，欢迎光临' }, owner.token)
  const playId = ((await call('box.playlist', { box_id }, owner.token)) as { id: number }[])[0]?.id ?? ''
  await call('ueadmin.add', { user_ids: [child.id] }, owner.token)
  await call('ueadmin.addrole', { id: child.id, roles: [box_id] }, owner.token).catch(() => null)
  const subList = (await call('ueadmin.getlist', { page: 1, limit: 10 }, owner.token)) as Any
  const subId = (Array.isArray(subList) ? subList : (subList?.list ?? []))[0]?.id ?? child.id
  await post('/dev/library', { user_id: owner.id, custom_scenes: [1], collect_materials: [1], custom_materials: [{ name: '门头照片' }] })

  const tutorial = ((await call('tutorial.getlist', { page: 1, limit: 1 }, owner.token)) as Any)
  const firstTutorial = (Array.isArray(tutorial) ? tutorial : (tutorial?.list ?? []))[0] ?? {}
  const q: Record<string, string> = {
    'pages/index/list/index': 'type=&id=1',
    'pages/index/list/detail': 'id=1',
    'pages/index/list/distribute': 'type=scene&id=1',
    'pages/channel/list/index': 'type=&id=1',
    'pages/index/course/video': `id=${encodeURIComponent(JSON.stringify(firstTutorial))}`,
    'pages/member/article/index': 'type=case&id=1',
    'pages/index/plan/weeks': 'id=1',
    'pages/index/plan/list': 'id=1',
    'pages/data/test/index': 'type=&id=1',
    'pages/data/test/saveimg': 'id=1',
    'pages/service/box/index': `id=${box_id}`,
    'pages/service/box/detail': `type=&id=${box_id}`,
    'pages/service/box/info': `id=${box_id}`,
    'pages/service/box/call': `type=&id=${box_id}`,
    'pages/service/box/discall': `type=select&id=${box_id}&play_id=${playId}&sid=0`,
    'pages/service/box/playlist2': `type=&id=${box_id}`,
    'pages/service/box/addcall': `type=${box_id}&id=`,
    'pages/service/box/manage': `id=${box_id}`,
    'pages/service/box/logo': `id=${box_id}`,
    'pages/service/box/stats': `type=&id=${box_id}`,
    'pages/service/box/playlist': `id=${box_id}`,
    'pages/member/submanage/setroot': `id=${subId}`,
  }
  // Pages of the advertising schedules belong to sub-administrators; the web editor's host opens no outside page here.
  const childPages = new Set(['pages/member/playset/index', 'pages/member/playset/list'])
  const skip = new Set(['pages/data/test/guodu'])
  const stops: Stop[] = []
  for (const p of PAGES) {
    if (skip.has(p.path)) continue
    const query = q[p.path] ?? ''
    stops.push({ path: p.path, query, who: childPages.has(p.path) ? 'child' : 'owner' })
    stops.push({ path: p.path, query, who: 'nobody' })
  }
  return { tokens: { owner: owner.token, child: child.token }, stops }
}

/** A phone page signed in with `token` (or signed out); `init`: a script run before the page's own. */
export async function tourPage(browser: Browser, token: string, init?: string): Promise<Page> {
  const ctx = await phoneContext(browser)
  if (token) await ctx.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
  if (init) await ctx.addInitScript(init)
  return ctx.newPage()
}

/**
 * Opens one stop afresh and waits until its screen has settled. Answers the page path on top: a
 * page that needs an account shows the sign-in page above itself when signed out.
 */
export async function openStop(page: Page, stack: Stack, stop: Stop): Promise<string> {
  await page.goto('about:blank')
  await page.goto(`${stack.url}#/${stop.path}${stop.query ? `?${stop.query}` : ''}`)
  // The screen's first answers: no request in flight for a moment.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => null)
  // Let the slide-in of the page and any fade finish: axe measures colours as drawn.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 3000 }).catch(() => null)
  await page.waitForTimeout(150)
  return (await page.locator('section.page:visible').last().getAttribute('data-page').catch(() => null)) ?? ''
}

/**
 * Visits every stop, `lanes` at a time (each lane its own signed-in and signed-out windows), and
 * hands each opened stop to `look`. Answers what `look` answered, in the order of the stops.
 */
export async function walkTour<T>(
  browser: Browser,
  stack: Stack,
  tour: Tour,
  look: (page: Page, stop: Stop, shown: string) => Promise<T>,
  lanes = 4,
  init?: string,
): Promise<T[]> {
  const out: T[] = new Array(tour.stops.length)
  let next = 0
  const lane = async () => {
    const windows: Partial<Record<Stop['who'], Page>> = {}
    for (let i = next++; i < tour.stops.length; i = next++) {
      const stop = tour.stops[i] as Stop
      const page = (windows[stop.who] ??= await tourPage(browser, stop.who === 'nobody' ? '' : tour.tokens[stop.who], init))
      out[i] = await look(page, stop, await openStop(page, stack, stop))
    }
    await Promise.all(Object.values(windows).map((p) => p.context().close()))
  }
  await Promise.all(Array.from({ length: lanes }, lane))
  return out
}
