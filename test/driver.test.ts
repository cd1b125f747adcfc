/*
 * Opens a function-call dialog over the home page, taps its confirm button and expects the promise
 * to resolve. The second run follows the cleanup that openScreen does first, so it shows whether
 * dialogs survive that.
 */
import { describe, expect, it } from 'vitest'
import { showConfirmDialog } from 'vant'
import { openScreen } from './driver'

// Function-call dialogs must keep working from one test to the next.
describe.each([1, 2])('a confirmation dialog, run %i', () => {
  it('shows and answers', async () => {
    const s = await openScreen('pages/index/index')
    let answer = ''
    showConfirmDialog({ title: '提示', message: '是否退出登录' }).then(
      () => (answer = 'ok'),
      () => (answer = 'cancel'),
    )
    await s.flush()
    expect(document.body.textContent).toContain('是否退出登录')
    await s.tap('.van-dialog__confirm')
    await s.advance(500)
    expect(answer).toBe('ok')
  })
})
