/*
 * Runs the page stack without views or runtime and checks two results of each verb: the pages left
 * on the stack and the lifecycle events in their exact order. The order matters because the
 * runtime delivers events just as the verb returns them. Each table row replays setup verbs on a
 * new stack, then records only the verb under test.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from './stack'

/**
 * A and M are tab pages, B and C ordinary ones; the expected events depend on that difference,
 * since a tab is hidden where an ordinary page is unloaded.
 */
const A = 'pages/index/index'
const B = 'pages/channel/list/index'
const C = 'pages/index/list/detail'
const M = 'pages/member/index'

type Verb = [keyof PageStack & ('navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch'), string | number]

/**
 * Events from the setup verbs are thrown away. The log drops the leading "pages" segment to keep
 * the table short, so a hide of pages/index/index reads "index/index hide".
 */
function run(setup: Verb[], verb: Verb) {
  const s = new PageStack()
  for (const [v, arg] of setup) (s[v] as (a: unknown) => unknown)(arg)
  const events = (s[verb[0]] as (a: unknown) => { kind: string; entry: { path: string } }[])(verb[1])
  return { stack: s.entries.map((e) => e.path), log: events.map((e) => `${e.entry.path.split('/').slice(1).join('/')} ${e.kind}`) }
}

describe('page stack verbs', () => {
  // Columns are name, setup, verb, expected stack and expected log. In the restart row the stack
  // is M with B above it and A is a hidden tab, so B and M unload from the top down before A does.
  it.each<[string, Verb[], Verb, string[], string[]]>([
    ['open above', [['switchTab', A]], ['navigateTo', `/${B}?id=1`], [A, B], ['index/index hide', 'channel/list/index load', 'channel/list/index show']],
    ['replace', [['switchTab', A], ['navigateTo', B]], ['redirectTo', C], [A, C], ['channel/list/index unload', 'index/list/detail load', 'index/list/detail show']],
    ['back one', [['switchTab', A], ['navigateTo', B], ['navigateTo', C]], ['navigateBack', 1], [A, B], ['index/list/detail unload', 'channel/list/index show']],
    ['back two', [['switchTab', A], ['navigateTo', B], ['navigateTo', C]], ['navigateBack', 2], [A], ['index/list/detail unload', 'channel/list/index unload', 'index/index show']],
    ['back past the bottom stops at the bottom', [['switchTab', A], ['navigateTo', B]], ['navigateBack', 5], [A], ['channel/list/index unload', 'index/index show']],
    ['back on the bottom page does nothing', [['switchTab', A]], ['navigateBack', 1], [A], []],
    ['switch to a new tab', [['switchTab', A], ['navigateTo', B]], ['switchTab', M], [M], ['channel/list/index unload', 'index/index hide', 'member/index load', 'member/index show']],
    ['switch back to a loaded tab shows it again', [['switchTab', A], ['switchTab', M]], ['switchTab', A], [A], ['member/index hide', 'index/index show']],
    ['switch to the current tab does nothing', [['switchTab', A]], ['switchTab', A], [A], []],
    ['restart closes every page', [['switchTab', A], ['switchTab', M], ['navigateTo', B]], ['reLaunch', C], [C], ['channel/list/index unload', 'member/index unload', 'index/index unload', 'index/list/detail load', 'index/list/detail show']],
    ['opening a tab page above switches to it', [['switchTab', A], ['navigateTo', B]], ['navigateTo', M], [M], ['channel/list/index unload', 'index/index hide', 'member/index load', 'member/index show']],
  ])('%s', (_n, setup, verb, stack, log) => {
    const r = run(setup, verb)
    expect(r.stack).toEqual(stack)
    expect(r.log).toEqual(log)
  })

  it('decodes the query of an opened page', () => {
    const s = new PageStack()
    s.navigateTo('/pages/channel/list/index?type=%E8%8A%82%E6%97%A5&id=7&empty=')
    // Values stay texts, so id is '7' and not a number, and a key with nothing after its equals
    // sign is kept with an empty text.
    expect(s.top?.query).toEqual({ type: '节日', id: '7', empty: '' })
  })

  it('keeps a tab page loaded once per run while other tabs are current', () => {
    const s = new PageStack()
    s.switchTab(A)
    const first = s.top
    s.switchTab(M)
    s.switchTab(A)
    // Compares identity, not content: a tab that had been created again would have a new id and
    // fail here.
    expect(s.top).toBe(first)
  })
})
