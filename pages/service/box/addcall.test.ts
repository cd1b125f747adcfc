/*
 * Tests the editor in which a shouting text is written, previewed as speech and submitted, for a
 * new text as well as an existing one. The query decides the mode: an empty id adds a text to the
 * box named by type, while a filled id edits that text. Input goes through the textarea, and the
 * outcome is read from the recorded service calls, the toasts, the platform's play calls and the
 * screen stack, with the clock moved by hand for the delayed return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const field = (s: ScreenDriver) => s.query('textarea') as HTMLTextAreaElement
// The list below the editor loads its own texts; only the editor's calls count here.
const editorCalls = (fake: ReturnType<typeof fakeService>) => fake.calls.filter((c) => c.method !== 'boxshouting.getlist')

async function open(query: Record<string, string>, fake = fakeService()) {
  return openScreen('pages/service/box/addcall', { query, storage: { userToken: 't' }, service: fake, from: 'pages/service/box/call' })
}

// A stubbed environment value outlasts its test, so the speech address would leak into the tests
// that follow.
afterEach(() => vi.unstubAllEnvs())

describe('shouting editor', () => {
  it('takes 200 characters and no more, and counts them', async () => {
    const s = await open({ type: '5', id: '' })
    expect(field(s).placeholder).toBe('请输入吆喝内容')
    expect(s.query('.addcall__count')!.textContent).toBe('0/200')
    // One character beyond the limit: the surplus is cut off and the first 200 stay.
    await s.type('textarea', '吆'.repeat(201))
    expect(field(s).value).toBe('吆'.repeat(200))
    expect(s.query('.addcall__count')!.textContent).toBe('200/200')
    // An emoji like this takes two UTF-16 units, so a plain length would give 6. The expected 3
    // means that whole characters are counted.
    await s.type('textarea', '😀'.repeat(3))
    expect(s.query('.addcall__count')!.textContent).toBe('3/200')
  })

  it('shows "试听" only while the field holds text, and previews what was typed', async () => {
    vi.stubEnv('VITE_TTS_URL', 'http://tts.test/')
    const s = await open({ type: '5', id: '' })
    expect(s.query('.addcall__listen')).toBeNull()
    await s.type('textarea', '进店有礼')
    await s.tap('试听')
    // The configured address ends in a slash, yet one slash is expected before text2audio. The
    // text is percent-encoded, as it is part of the query.
    expect(s.platformCalls).toContain(`play http://tts.test/text2audio?lan=zh&ie=UTF-8&spd=5&text=${encodeURIComponent('进店有礼')}`)
    await s.type('textarea', '')
    expect(s.query('.addcall__listen')).toBeNull()
  })

  // Spaces alone count as empty, so the second case is refused like the first, before anything is
  // sent.
  it.each([[''], ['   ']])('refuses to send an empty text (%j)', async (text) => {
    const fake = fakeService()
    const s = await open({ type: '5', id: '' }, fake)
    await s.type('textarea', text)
    await s.tap('提交')
    expect(s.toastTexts).toEqual(['请填写吆喝内容'])
    expect(editorCalls(fake)).toHaveLength(0)
  })

  // Adding sends the box id taken from type; editing sends the shouting id taken from id and no
  // box_id.
  it.each([
    ['adds', { type: '5', id: '' }, 'boxshouting.add', { box_id: '5', shouting: '新的吆喝' }],
    ['edits', { type: '5', id: '31', text: '旧的吆喝' }, 'boxshouting.edit', { shouting_id: '31', shouting: '旧的吆喝，改过' }],
  ])('%s, shows the answer and goes back after 500 ms', async (_label, query, method, params) => {
    const fake = fakeService().on(method as 'boxshouting.add', { status: true, msg: '保存成功', data: null })
    const s = await open(query, fake)
    expect(s.query('.title-bar__title')?.textContent).toBe('新增吆喝')
    // The edit case is prefilled from the query's text, and the add case, which has none, starts
    // empty.
    expect(field(s).value).toBe((query as { text?: string }).text ?? '')
    await s.type('textarea', params.shouting)
    await s.tap('提交')
    expect(editorCalls(fake).map((c) => [c.method, c.params])).toEqual([[method, params]])
    expect(s.toastTexts).toEqual(['保存成功'])
    // The editor is still on top at 499 ms, which leaves the toast in view before the return at
    // 500.
    await s.advance(499)
    expect(s.stack.at(-1)).toBe('pages/service/box/addcall')
    await s.advance(1)
    expect(s.stack).toEqual(['pages/service/box/call'])
  })

  it('keeps the typed text and stays when the service refuses', async () => {
    const fake = fakeService().on('boxshouting.add', { status: false, msg: '吆喝内容不能超过200个字', data: null })
    const s = await open({ type: '5', id: '' }, fake)
    await s.type('textarea', '保留我')
    await s.tap('提交')
    // Well past the 500 ms of a successful save, so staying here shows that no return was
    // scheduled.
    await s.advance(1000)
    expect(s.toastTexts).toEqual(['吆喝内容不能超过200个字'])
    expect(s.stack.at(-1)).toBe('pages/service/box/addcall')
    expect(field(s).value).toBe('保留我')
  })

  it('sends once while the answer is pending', async () => {
    // Nothing answers boxshouting.add here, so the first request is still open when the second tap
    // comes.
    const fake = fakeService()
    const s = await open({ type: '5', id: '' }, fake)
    await s.type('textarea', '只发一次')
    await s.tap('.addcall__submit')
    await s.tap('.addcall__submit')
    expect(fake.sent('boxshouting.add')).toHaveLength(1)
  })
})
