/*
 * Checks the list of shouting texts for one box: loading, distribution, playback through a speech
 * service, editing and deletion. The box id comes from the screen's query and goes with the list
 * request. Row buttons are clicked inside their row, while the action sheet is looked up in the
 * whole document. Playback depends on an environment variable, which is stubbed before the screen
 * opens and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShoutingRecord } from '@/core/wire/methods/boxes'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'
import { NO_TTS, TTS_FAILED } from './speech'

/**
 * One id is a number and the other a string, and the second text holds spaces and an ampersand to
 * exercise the URL encoding.
 */
const shoutings: ShoutingRecord[] = [
  { id: 31, shouting: '欢迎光临，全场八折' },
  { id: '32', shouting: '新品上市 & 买一送一' },
]

function service(list: ShoutingRecord[] = shoutings) {
  return fakeService().on('boxshouting.getlist', { status: true, msg: '', data: list })
}

async function open(fake = service(), opts: { audioPlays?: boolean } = {}) {
  return openScreen('pages/service/box/call', { query: { type: '', id: '5' }, storage: { userToken: 't' }, service: fake, from: 'pages/service/box/detail', ...opts })
}

async function tapIn(s: ScreenDriver, row: number, sel: string) {
  // Searches within the row, because the same buttons repeat in each row.
  s.queryAll('.call-row')[row].querySelector<HTMLElement>(sel)!.click()
  await s.flush()
}

/**
 * A function, so that each check reads the sheet as it is at that moment.
 */
const sheet = () => document.querySelector<HTMLElement>('.call-sheet')!

// Without this a stubbed speech address would carry over into later tests.
afterEach(() => vi.unstubAllEnvs())

describe('shouting list', () => {
  it('lists the texts of the box with their controls', async () => {
    const fake = service()
    const s = await open(fake)
    expect(fake.sent('boxshouting.getlist')).toEqual([{ box_id: '5' }])
    expect(s.queryAll('.call-row').map((r) => r.textContent)).toEqual(['欢迎光临，全场八折分发播放', '新品上市 & 买一送一分发播放'])
  })

  it('shows the placeholder for a box without shouting, and a failure as a toast with a retry', async () => {
    expect((await open(service([]))).query('.van-empty')!.textContent).toContain('暂无吆喝')
    const s = await open(fakeService().on('boxshouting.getlist', { status: false, msg: '盒子不存在或您无权管理', data: null }))
    expect(s.toastTexts).toEqual(['盒子不存在或您无权管理'])
    // A failed load must not be presented as a box without texts.
    expect(s.text()).not.toContain('暂无吆喝')
    await s.tap('加载失败，点击重试')
    expect(s.sent('boxshouting.getlist')).toHaveLength(2)
  })

  it('"分发" opens the distribution of that shouting', async () => {
    const s = await open()
    await tapIn(s, 1, '.call-row__distribute')
    expect(s.stack.at(-1)).toBe('pages/service/box/playlist2')
    // The query's type carries the shouting id and its id the box id.
    expect(s.top?.query).toEqual({ type: '32', id: '5' })
  })

  // The ampersand must arrive as %26, since a bare one would end the text parameter. An address
  // with a trailing slash must not produce a double slash. When playback fails, the attempt is
  // still recorded and the failure toast follows.
  it.each([
    ['http://tts.test', true, ['play http://tts.test/text2audio?lan=zh&ie=UTF-8&spd=5&text=%E6%96%B0%E5%93%81%E4%B8%8A%E5%B8%82%20%26%20%E4%B9%B0%E4%B8%80%E9%80%81%E4%B8%80'], []],
    ['http://tts.test/', false, [expect.stringMatching(/^play http:\/\/tts\.test\/text2audio\?/)], [TTS_FAILED]],
    ['', true, [], [NO_TTS]],
  ])('"播放" with the speech service at %j', async (url, plays, played, toasts) => {
    vi.stubEnv('VITE_TTS_URL', url)
    const s = await open(service(), { audioPlays: plays })
    await tapIn(s, 1, '.call-row__play')
    expect(s.platformCalls.filter((c) => c.startsWith('play'))).toEqual(played)
    expect(s.toastTexts).toEqual(toasts)
  })

  it('"编辑内容" opens the editor with the text and closes the sheet', async () => {
    const s = await open()
    await tapIn(s, 0, '.call-row__menu')
    expect(sheet().textContent).toContain('吆喝编辑')
    await s.tap('编辑内容')
    expect(s.stack.at(-1)).toBe('pages/service/box/addcall')
    expect(s.top?.query).toEqual({ type: '5', id: '31', text: '欢迎光临，全场八折' })
    await s.back()
    // The sheet must already be closed when the user returns from the editor.
    expect(sheet().style.display).toBe('none')
  })

  // The last two columns are the total list loads and the sheet's display style. Success reloads
  // the list and hides the sheet, giving 2 and 'none'; a failure keeps the sheet open with the
  // single load from opening.
  it.each([
    [true, '删除成功', 2, 'none'],
    [false, '吆喝不存在或已删除', 1, ''],
  ])('"删除" answered %s deletes at once, without a dialog', async (status, msg, loads, display) => {
    const fake = service().on('boxshouting.del', { status, msg, data: null })
    const s = await open(fake)
    await tapIn(s, 1, '.call-row__menu')
    await s.tap('删除')
    expect(document.querySelector('.van-dialog')).toBeNull()
    // The id is sent as the list gave it, here a string.
    expect(fake.sent('boxshouting.del')).toEqual([{ shouting_id: '32' }])
    expect(s.toastTexts).toEqual([msg])
    expect(fake.sent('boxshouting.getlist')).toHaveLength(loads)
    // The style is read after 400 ms, to leave the closing sheet time to be hidden.
    await s.advance(400)
    expect(sheet().style.display).toBe(display)
  })

  it('"新增" opens an empty editor, and the list is loaded again on return', async () => {
    const fake = service()
    const s = await open(fake)
    await s.tap('新增')
    expect(s.stack.at(-1)).toBe('pages/service/box/addcall')
    // A new shouting carries an empty id and no text, unlike editing, which passes both.
    expect(s.top?.query).toEqual({ type: '5', id: '' })
    await s.back()
    expect(fake.sent('boxshouting.getlist')).toHaveLength(2)
  })
})
