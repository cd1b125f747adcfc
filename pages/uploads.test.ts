/*
 * Runs one scenario over two screens that upload a picture, the box logo and the avatar. Each
 * entry in `screens` gives the page, the fake service and the element to tap. The upload is held
 * part way, so the test can look at the progress and tap again before it ends.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, offTable, openScreen } from '@/test/driver'

// Picture uploads on a slow link: the progress shows, a second tap sends nothing, the picture is
// scaled on the phone before it goes.
const screens = [
  {
    name: 'box logo',
    path: 'pages/service/box/logo',
    query: { type: '', id: '5' },
    // A function rather than a ready object, so the service is only made when its test runs.
    service: () =>
      fakeService()
        .on('box.getboxinfo', { status: true, msg: '', data: { id: 5, box_name: '街角咖啡', logo_url: '', online_status: 1 } })
        .on('box.updatebox', { status: true, msg: '修改成功', data: null }),
    tap: '.logo-page__upload',
  },
  {
    name: 'avatar',
    path: 'pages/member/set/info',
    query: {},
    service: () =>
      fakeService()
        .on('user.info', offTable({ status: true, msg: '', data: { mobile: '13900000001', nickname: '店长', avatar: '' } }))
        .on('user.changeavatar', { status: true, msg: '', data: null }),
    tap: '.van-cell',
  },
]

describe('picture uploads', () => {
  it.each(screens.map((c) => [c.name, c] as const))('%s: shows the progress, cannot be sent twice, sends the scaled picture', async (_n, c) => {
    const fake = c.service()
    // Holds the upload at 3 of 10 parts, which the screen must show as 30%.
    const wire = fake.holdUpload(3, 10)
    const s = await openScreen(c.path, { query: c.query, storage: { userToken: 't' }, service: fake, from: 'pages/member/index' })
    await s.tap(c.tap)
    expect(s.platformCalls).toContain('scale a.png')
    expect(s.text()).toContain('上传中 30%')
    // Two more taps while the first upload is open; the count of 1 below shows that both were
    // ignored.
    await s.tap(c.tap)
    await s.tap(c.tap)
    expect(fake.uploadsSent).toBe(1)

    wire.finish({ status: true, msg: '上传成功', data: { url: 'http://x/new.png', image_id: 7 } })
    await s.flush()
    expect(s.text()).not.toContain('上传中')
    // Once the first has ended, the next upload may go.
    fake.nextUpload({ status: false, msg: '图片不能超过5MB', data: null })
    await s.tap(c.tap)
    // The second upload is refused, but it did go out, so the block ended with the first one.
    expect(fake.uploadsSent).toBe(2)
    expect(s.toastTexts).toContain('图片不能超过5MB')
  })
})
