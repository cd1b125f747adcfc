/*
 * Exercises the feedback form from choosing a type to the delayed return, and the list of earlier
 * feedback below it. Submissions are mostly left pending by a handler that returns undefined; the
 * test then answers with respond, so it can look at the screen before and after the reply. Screens
 * are opened above the member page, which gives going back a place to land.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

/**
 * The default service is built anew on each call, so recorded requests don't leak from one test to
 * the next.
 */
const open = (service = fakeService().on('feedback.submit', () => undefined)) =>
  openScreen('pages/member/feedback/index', { service, from: 'pages/member/index', storage: { userToken: 't', userInfo: { mobile: '13900000001' } } })
const typeField = (s: ScreenDriver) => s.query('.feedback__type input') as HTMLInputElement
const textArea = (s: ScreenDriver) => s.query('textarea') as HTMLTextAreaElement
/**
 * The sheet is rendered after the click, so the flush has to come before anything in it can be
 * tapped.
 */
async function openSheet(s: ScreenDriver) {
  s.query('.feedback__type')!.click()
  await s.flush()
}

async function chooseType(s: ScreenDriver, name: string) {
  await openSheet(s)
  await s.tap(name)
}

describe('feedback', () => {
  it('opens the type sheet from the keyboard too: Enter on the focused field', async () => {
    const s = await open()
    typeField(s).focus()
    // The event must bubble so that a handler on an element around the input can hear it too.
    typeField(s).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await s.flush()
    await s.tap('软件问题')
    expect(typeField(s).value).toBe('软件问题')
  })

  // The type is checked before anything is sent: with text but no type, the user gets a message
  // and the service gets no request.
  it('"提交" before a type is chosen says so and sends nothing', async () => {
    const s = await open()
    await s.type('textarea', '很好用')
    await s.tap('提交')
    expect(s.toastTexts).toEqual(['请选择问题类型'])
    expect(s.sent('feedback.submit')).toEqual([])
  })

  it.each([
    ['功能建议', 1],
    ['使用详情', 2],
    ['软件问题', 3],
  ])('choosing "%s" sends type %i with the text, and goes back 500 ms after the message', async (name, type) => {
    const service = fakeService().on('feedback.submit', () => undefined)
    const s = await open(service)
    await chooseType(s, name)
    expect(typeField(s).value).toBe(name)
    await s.type('textarea', '希望增加夜间模式')
    await s.tap('提交')
    // A second press while the first request is still pending; the single recorded submission
    // below shows that it is swallowed.
    s.query('.feedback__actions button')!.click()
    await s.flush()
    expect(service.sent('feedback.submit')).toEqual([{ type, content: '希望增加夜间模式' }])
    service.respond('feedback.submit', { status: true, msg: '提交成功，感谢您的反馈', data: null })
    await s.flush()
    expect(s.toastTexts).toEqual(['提交成功，感谢您的反馈'])
    // The two steps pin the delay from both sides: at 499 ms the form is still on top, and one
    // more millisecond takes it off the stack.
    await s.advance(499)
    expect(s.top?.path).toBe('pages/member/feedback/index')
    await s.advance(1)
    expect(s.stack).toEqual(['pages/member/index'])
  })

  // The form requires a type but leaves empty text for the service to refuse. After the refusal it
  // stays open well past the 500 ms of a success, with the type still chosen, and a second
  // submission goes through, so the block on double presses must be lifted on failure as well.
  it('"取消" closes the sheet without choosing; a failure keeps the form; an empty text goes to the server unchecked', async () => {
    const service = fakeService().on('feedback.submit', () => undefined)
    const s = await open(service)
    await openSheet(s)
    await s.tap('取消')
    expect(typeField(s).value).toBe('')
    await chooseType(s, '软件问题')
    await s.tap('提交')
    expect(service.sent('feedback.submit')).toEqual([{ type: 3, content: '' }])
    service.respond('feedback.submit', { status: false, msg: '请输入您的意见或者建议', data: null })
    await s.flush()
    await s.advance(1000)
    expect(s.toastTexts).toEqual(['请输入您的意见或者建议'])
    expect(s.top?.path).toBe('pages/member/feedback/index')
    expect(typeField(s).value).toBe('软件问题')
    await s.type('textarea', '闪退')
    await s.tap('提交')
    expect(service.sent('feedback.submit').at(-1)).toEqual({ type: 3, content: '闪退' })
  })

  it('takes at most 200 characters and counts them', async () => {
    const s = await open()
    expect(s.query('.van-field__word-limit')?.textContent).toBe('0/200')
    // One character over the limit: the field cuts the 201st and the counter stops at 200/200.
    await s.type('textarea', '字'.repeat(201))
    expect(textArea(s).value).toHaveLength(200)
    expect(s.query('.van-field__word-limit')?.textContent).toBe('200/200')
  })

  // Numeric types and states come back as labels: type 3 reads "软件问题", "replied" reads "已回复" and
  // "new" reads "待处理". The creation time is 04:00 UTC, so the expected day holds in time zones
  // from UTC-4 eastwards.
  it('shows what the user sent before with the service\'s reply under the form', async () => {
    const service = fakeService()
      .on('feedback.submit', () => undefined)
      .on('feedback.mine', {
        status: true,
        msg: '',
        data: {
          list: [
            { id: 2, type: 3, content: '播放器偶尔黑屏', state: 'replied', reply: '已修复，请更新到最新版本', created_at: Date.UTC(2027, 0, 2, 4), replied_at: Date.UTC(2027, 0, 2, 6) },
            { id: 1, type: 1, content: '希望增加夜间模式', state: 'new', reply: '', created_at: Date.UTC(2027, 0, 1, 4), replied_at: null },
          ],
        },
      })
    const s = await open(service)
    expect(service.sent('feedback.mine')).toEqual([{ page: 1, limit: 10 }])
    const text = s.text()
    expect(text).toContain('我的反馈')
    expect(text).toContain('软件问题 · 2027-01-02')
    expect(text).toContain('客服回复：已修复，请更新到最新版本')
    expect(text).toContain('已回复')
    expect(text).toContain('待处理')
  })

  // No storage is passed, so there is no token, and the history request must not be made.
  it('asks for no earlier feedback when signed out', async () => {
    const service = fakeService().on('feedback.submit', () => undefined)
    await openScreen('pages/member/feedback/index', { service, from: 'pages/member/index' })
    expect(service.sent('feedback.mine')).toEqual([])
  })
})
