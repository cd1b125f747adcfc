/*
 * Checks the export screen, which loads a work, downloads its picture and saves it to the album,
 * and the small forwarding page. The fake service supplies the work, while options of the driver
 * make the download or the save fail. Platform calls show how far the chain got, and a successful
 * save goes back after 500 ms.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openScreen, type ScreenOptions } from '@/test/driver'

const PICTURE = 'http://host/uploads/work57.png'

function openExport(opts: ScreenOptions = {}) {
  // The static image address is empty and image_url is filled, so the picture shown and downloaded
  // comes from image_url.
  const service = fakeService().on('scenariomy.getdetail', { status: true, msg: '', data: { id: 57, name: '作品', static_image_url: '', image_url: PICTURE } })
  return openScreen('pages/data/test/saveimg', { service, storage: { userToken: 't' }, from: 'pages/index/case/index', query: { id: '57' }, ...opts })
}

describe('export', () => {
  it('shows the work, saves its picture to the album and goes back half a second later', async () => {
    const s = await openExport()
    expect(s.sent('scenariomy.getdetail')).toEqual([{ id: '57' }])
    expect(s.query('.export__picture')?.getAttribute('src')).toBe(PICTURE)
    expect(s.platformCalls).toEqual(['lock portrait-primary'])

    // Clicked directly instead of through the driver's tap, so the loading text can be seen before
    // the flush lets the save finish.
    s.query('.export__save')!.click()
    expect(s.loading).toBe('保存中')
    await s.flush()
    // The opening portrait lock is skipped. The save takes the temporary file the download
    // produced and names it after the work.
    expect(s.platformCalls.slice(1)).toEqual([`download ${PICTURE}`, 'save file://tmp/work57.png as 作品.png'])
    expect(s.loading).toBeNull()
    expect(s.toasts).toEqual([{ text: '保存成功', kind: 'success' }])
    // At 499 ms the screen is still there; the next millisecond takes it back.
    await s.advance(499)
    expect(s.stack.at(-1)).toBe('pages/data/test/saveimg')
    await s.advance(1)
    expect(s.stack).toEqual(['pages/index/case/index'])
  })

  // Each row stops the chain at a different point: a failed download never reaches the album,
  // while a refused save shows both calls. In all of them the loading text must go away and the
  // user stays on the screen to try again.
  it.each([
    ['a download answered 404', { downloadStatus: 404 }, [`download ${PICTURE}`]],
    ['a download that got no answer', { downloadStatus: 0 }, [`download ${PICTURE}`]],
    ['a save the album refuses', { albumSaves: false }, [`download ${PICTURE}`, 'save file://tmp/work57.png as 作品.png']],
  ])('stays without a toast after %s', async (_, opts, calls) => {
    const s = await openExport(opts)
    await s.tap('下载到本地1920x1080')
    expect(s.platformCalls.slice(1)).toEqual(calls)
    expect(s.loading).toBeNull()
    expect(s.toasts).toEqual([])
    await s.advance(1000)
    expect(s.stack.at(-1)).toBe('pages/data/test/saveimg')
  })

  // The slash is removed from the name because it would split a file path, while the space is
  // kept. The extension comes from the address, in lower case and without the query: a.JPG?v=2
  // gives .jpg.
  it.each([
    ['春日 新品/上市', 'http://host/scenes/work/k/full.png', '春日 新品上市.png'],
    ['海报', 'http://host/uploads/a.JPG?v=2', '海报.jpg'],
  ])('keeps the picture of %j under the work\'s name', async (name, url, file) => {
    const service = fakeService().on('scenariomy.getdetail', { status: true, msg: '', data: { id: 57, name, static_image_url: '', image_url: url } })
    const s = await openExport({ service })
    await s.tap('下载到本地1920x1080')
    expect(s.platformCalls.at(-1)!.endsWith(` as ${file}`)).toBe(true)
  })

  it('shows a failed load and saves nothing', async () => {
    const service = fakeService().on('scenariomy.getdetail', { status: false, msg: '作品不存在', data: null })
    const s = await openExport({ service })
    expect(s.toastTexts).toEqual(['作品不存在'])
    await s.tap('下载到本地1920x1080')
    // Only the lock from opening is recorded, so a tap without a loaded work starts no download.
    expect(s.platformCalls).toEqual(['lock portrait-primary'])
  })
})

describe('forwarding', () => {
  it.each([
    [{ url: '/pages/index/case/index' }, ['pages/index/case/index']],
    [{}, ['pages/data/test/guodu']],
  ])('with %o shows %o', async (query, stack) => {
    // No screen is placed underneath, so the stack shows whether the page was replaced by its url
    // or stayed for lack of one.
    const s = await openScreen('pages/data/test/guodu', { query, from: null })
    expect(s.stack).toEqual(stack)
  })
})
