/*
 * Covers the logo screen of a box: showing the picture, replacing it by an upload and deleting it.
 * An upload takes two steps, first the file and then box.updatebox with the image id, and the
 * picture changes after the first. The fake service keeps the stored logo between requests, so a
 * reload shows what the last update left behind.
 */
import { describe, expect, it } from 'vitest'
import type { BoxRecord } from '@/core/wire/methods/boxes'
import { fakeService, openScreen } from '@/test/driver'
import type { FakeService } from '@/test/fakes'

const box = (logo_url: string): BoxRecord => ({ id: 5, box_name: '街角咖啡', logo_url, online_status: 1 })

function service(logo = 'http://x/old.png') {
  // This variable plays the stored logo: the update handler writes it and the box handler reads it
  // afresh at each request. Logo '42' turns into a picture named 42.png, and an empty one into no
  // picture.
  let current = logo
  return fakeService()
    .on('box.getboxinfo', () => ({ status: true, msg: '', data: box(current) }))
    .on('box.updatebox', (p) => {
      current = p.logo ? `http://x/${p.logo}.png` : ''
      return { status: true, msg: '修改成功', data: null }
    })
}

async function open(fake: FakeService = service(), pictures?: File[]) {
  return openScreen('pages/service/box/logo', { query: { type: '', id: '5' }, storage: { userToken: 't' }, service: fake, from: 'pages/service/index', pictures })
}

/**
 * A missing image and one without a source both read as an empty string.
 */
const shown = (s: Awaited<ReturnType<typeof open>>) => s.query('.logo-page__img img')?.getAttribute('src') ?? ''

describe('box logo', () => {
  it('shows the box\'s logo, and an empty square when it has none', async () => {
    expect(shown(await open())).toBe('http://x/old.png')
    const s = await open(service(''))
    expect(s.query('.logo-page__picture')).not.toBeNull()
    expect(shown(s)).toBe('')
  })

  it('uploads one picture, shows it at once and stores its image id', async () => {
    // The update stays unanswered at first, so the new picture on screen can only come from the
    // upload's own answer.
    const fake = service().on('box.updatebox', () => undefined)
    const s = await open(fake)
    fake.nextUpload({ status: true, msg: '上传成功', data: { url: 'http://x/new-upload.png', image_id: 42 } })
    await s.tap('上传logo')
    await s.flush()
    expect(shown(s)).toBe('http://x/new-upload.png')
    // The upload answers with the number 42, but the id is stored as the string '42'.
    expect(fake.sent('box.updatebox')).toEqual([{ box_id: '5', logo: '42' }])
    fake.respond('box.updatebox', { status: true, msg: '修改成功', data: null })
    await s.flush()
    expect(s.toastTexts).toEqual(['修改成功'])
    expect(fake.sent('box.getboxinfo')).toHaveLength(2)
  })

  it('keeps the uploaded picture when storing it fails', async () => {
    const fake = service().on('box.updatebox', { status: false, msg: 'LOGO图片不存在，请重新上传', data: null })
    const s = await open(fake)
    fake.nextUpload({ status: true, msg: '上传成功', data: { url: 'http://x/new-upload.png', image_id: '42' } })
    await s.tap('上传logo')
    await s.flush()
    expect(s.toastTexts).toEqual(['LOGO图片不存在，请重新上传'])
    expect(shown(s)).toBe('http://x/new-upload.png')
    // Only the opening load is counted: a failed update does not reload, as that would bring the
    // old logo back over the uploaded one.
    expect(fake.sent('box.getboxinfo')).toHaveLength(1)
  })

  // The three cases stop at different points: the upload is refused, no file is chosen, or the
  // upload succeeds but names no image id. The last counts as a failure because there is nothing
  // to store.
  it.each([
    ['a failed upload', [new File([new Uint8Array([1])], 'a.png')], { status: false, msg: '图片不能超过5MB', data: null }, '图片不能超过5MB'],
    ['a cancelled choice', [], null, '已取消选择'],
    ['an answer without image id', [new File([new Uint8Array([1])], 'a.png')], { status: true, msg: '上传成功', data: { url: 'http://x/u.png' } }, '上传失败，请重试'],
  ])('%s shows its text and stores nothing', async (_case, pictures, answer, toast) => {
    const fake = service()
    const s = await open(fake, pictures)
    // A cancelled choice never reaches the upload, so no answer is queued for it.
    if (answer) fake.nextUpload(answer)
    await s.tap('上传logo')
    await s.flush()
    expect(s.toastTexts).toEqual([toast])
    expect(fake.sent('box.updatebox')).toEqual([])
    expect(shown(s)).toBe('http://x/old.png')
  })

  it.each([
    ['a box with a logo', 'http://x/old.png'],
    ['a box without one', ''],
  ])('"删除logo" on %s sends an empty logo at once and reloads', async (_case, logo) => {
    const fake = service(logo)
    const s = await open(fake)
    await s.tap('删除logo')
    // Deleting is an update with an empty logo, sent without asking first and even when the box
    // has none.
    expect(fake.sent('box.updatebox')).toEqual([{ box_id: '5', logo: '' }])
    expect(s.toastTexts).toEqual(['修改成功'])
    expect(fake.sent('box.getboxinfo')).toHaveLength(2)
    expect(shown(s)).toBe('')
  })
})
