import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ElMessage, ElMessageBox } from 'element-plus'
import { makeDefaultPage, makePreset, type PageRecord } from '@/editor/model'
import { pageBackground } from '@/editor/workspace/background'
import PageList from './pagelist.vue'

vi.mock('element-plus', async (importOriginal) => {
  const real = await importOriginal<typeof import('element-plus')>()
  return { ...real, ElMessage: vi.fn(), ElMessageBox: { confirm: vi.fn() } }
})

function pages(n: number): PageRecord[] {
  return Array.from({ length: n }, (_, i) => ({ ...makeDefaultPage(), musics: 'p' + (i + 1) }))
}
const open = (list: PageRecord[], npage = 0) => mount(PageList, { props: { npage, pageList: list } })

afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('pagelist', () => {
  it.each([
    ['up on the first page', 0, '.page-up', null],
    ['down on the last page', 2, '.page-down', null],
    ['down on the first page', 0, '.page-down', ['p2', 'p1', 'p3']],
    ['up on the last page', 2, '.page-up', ['p1', 'p3', 'p2']],
  ])('%s', async (_n, row, button, order) => {
    const list = pages(3)
    const w = open(list)
    await w.findAll('.page-row')[row].get(button).trigger('click')
    const sent = w.emitted('updatePage')
    expect(sent ? (JSON.parse(sent[0][0] as string) as PageRecord[]).map((p) => p.musics) : null).toEqual(order)
    expect(list.map((p) => p.musics)).toEqual(['p1', 'p2', 'p3'])
  })

  it('copy makes the page current before copying it', async () => {
    const w = open(pages(3))
    await w.findAll('.page-copy')[1].trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['setPage', 'copyPage']))
    expect([w.emitted('setPage'), w.emitted('copyPage')]).toEqual([[[1]], [[1]]])
  })

  it('delete keeps the last page, and asks before deleting another', async () => {
    const one = open(pages(1))
    await one.get('.page-delete').trigger('click')
    expect(ElMessage).toHaveBeenCalledWith({ type: 'warning', message: '至少保留一页' })
    expect(one.emitted('deletePage')).toBeUndefined()

    vi.mocked(ElMessageBox.confirm).mockRejectedValueOnce('cancel').mockResolvedValueOnce('confirm' as never)
    const w = open(pages(3))
    await w.findAll('.page-delete')[2].trigger('click')
    await new Promise((r) => setTimeout(r))
    expect(w.emitted('deletePage')).toBeUndefined()
    expect(w.emitted('setPage')).toEqual([[2]])
    await w.findAll('.page-delete')[2].trigger('click')
    await new Promise((r) => setTimeout(r))
    expect(w.emitted('deletePage')).toEqual([[2]])
    expect(vi.mocked(ElMessageBox.confirm).mock.calls[0].slice(0, 2)).toEqual(['删除后不可恢复, 是否继续?', '提示'])
  })

  it('a long list draws the rows in view and a few beyond, keeps the room of the others, and keeps the focused row', async () => {
    // A list 470 px tall, scrolled where the test says (the test environment lays nothing out).
    let top = 0
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('page-rows') ? 470 : 0
    })
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('page-rows') ? top : 0
    })
    const w = open(pages(100), 60)
    await w.vm.$nextTick()
    const numbers = () => w.findAll('.page-row').map((r) => Number(r.get('.page-number').text()))
    const gaps = () => w.findAll('.page-gap').map((g) => g.attributes('style'))
    expect(numbers()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(gaps()).toEqual(['height: 8554px;'])
    expect(w.get('.page-row').attributes()).toMatchObject({ 'aria-posinset': '1', 'aria-setsize': '100' })

    top = 50 * 94
    await w.get('.page-rows').trigger('scroll')
    expect(numbers()).toEqual([47, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 58, 59])
    expect(gaps()).toEqual(['height: 4324px;', 'height: 3854px;'])
    // The current page's row can be pressed like any other once it is in view.
    await w.findAll('.page-thumb')[4].trigger('click')
    expect(w.emitted('setPage')).toEqual([[50]])

    // A row with the keyboard focus stays, and so do the rows between it and the view.
    await w.findAll('.page-down')[12].trigger('focusin')
    top = 0
    await w.get('.page-rows').trigger('scroll')
    expect(numbers()).toEqual(Array.from({ length: 63 }, (_, k) => k + 1))
    await w.findAll('.page-down')[58].trigger('focusout')
    expect(numbers()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('a thumbnail draws a video as its box and play mark, without a player that would fetch it', () => {
    const list = pages(1)
    const video = makePreset('video')
    video.value = 'https://media.example.com/v.mp4'
    video.x = 0
    video.y = 0
    list[0].layer = [video]
    const w = open(list)
    expect(w.findAll('.page-thumb .video-box')).toHaveLength(1)
    expect(w.findAll('.page-thumb .play-icon-bg')).toHaveLength(1)
    expect(w.findAll('.page-thumb video')).toHaveLength(0)
  })

  it('a thumbnail draws the background and only the elements that reach its corner', () => {
    const inCorner = { ...makePreset('tele'), id: 'A', x: 100, y: 10 }
    const below = { ...makePreset('tele'), id: 'B', x: 0, y: 80 }
    const turnedIn = { ...makePreset('tele'), id: 'C', x: 150, y: 0, width: 100, height: 100, rotate: 45 }
    const hidden = { ...makePreset('tele'), id: 'D', x: 0, y: 0, isVisible: false }
    const page = { ...makeDefaultPage(), backgroundImage: '/u/bg.png', layer: [inCorner, below, turnedIn, hidden] }
    const w = open([page])
    expect(pageBackground(page)).toBe('url("/u/bg.png") left top / 100% 100% no-repeat')
    expect(pageBackground({ backgroundImage: '', backgroundColor: '' })).toBe('rgba(255,255,255)')
    expect(w.get('.thumb-bg').attributes('style')).toContain('url("/u/bg.png")')
    expect(w.findAll('.thumb-el').map((e) => e.text())).toEqual(['拨打电话', '拨打电话'])
    expect(w.find('[id^="content_"]').exists()).toBe(false)
  })
})
