/*
 * Checks the question screen: a single request on opening, numbered titles, an answer shown as
 * rich text when tapped, and the texts for an empty list and a failure. The fake service answers
 * straight away, so the screen is read right after opening.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openScreen } from '@/test/driver'

const ok = <T>(data: T) => ({ status: true as const, msg: '', data })

describe('questions', () => {
  it('asks once and opens a question to show its answer as rich text', async () => {
    const service = fakeService().on(
      'problem.getlist',
      ok({ list: [{ problem: '怎么绑定盒子？', answer: '<p>输入<b>动态码</b></p><a href="javascript:x()">点</a>' }, { problem: '忘记密码？', answer: '<p>找回</p>' }] }),
    )
    const s = await openScreen('pages/member/question/index', { service })
    expect(service.sent('problem.getlist')).toEqual([{}])
    expect(s.queryAll('.van-collapse-item__title').map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual(['1.怎么绑定盒子？', '2.忘记密码？'])
    await s.tap('怎么绑定盒子？')
    const answer = s.queryAll('.rich-text')[0]
    // The bold tag and the link text survive, but the script address in href must be dropped.
    expect(answer.innerHTML).toBe('<p>输入<b>动态码</b></p><a>点</a>')
    expect(answer.closest('.van-collapse-item__wrapper')?.getAttribute('style') ?? '').not.toContain('display: none')
    // Opening a question uses the answer already in the list, so no second request may appear.
    expect(service.sent('problem.getlist')).toHaveLength(1)
  })

  it.each([
    [ok({ list: [] }), [], '暂无问题'],
    [{ status: false as const, msg: '网络连接失败，请稍后重试', data: null }, ['网络连接失败，请稍后重试'], '加载失败，点击重试'],
  ])('answers %j with toasts %j', async (answer, toasts, text) => {
    const s = await openScreen('pages/member/question/index', { service: fakeService().on('problem.getlist', answer) })
    expect(s.toastTexts).toEqual(toasts)
    expect(s.text()).toContain(text)
  })
})
