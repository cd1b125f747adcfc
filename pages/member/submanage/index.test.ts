/*
 * Checks the sub-administrator list: its delayed load, paging, deletion and reload after visiting
 * another screen. Rows come from a map of pages, and the helper that opens the screen also passes
 * the 1000 ms wait before the first request. Tests compare the sequence of requested page numbers
 * with the rows on the page, since a reload has to start from page 1 and replace what was there.
 */
import { describe, expect, it } from 'vitest'
import type { SubAdmin } from '@/core/wire/methods/admin'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const admins = (count: number, from = 1): SubAdmin[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, avatar: '', nickname: `子管理${from + i}`, mobile: `1390000${String(from + i).padStart(4, '0')}` }))

/** Pages of sub-administrators by page number. */
function service(pages: Record<number, SubAdmin[]>) {
  // Pages left out of the map come back as a successful empty list, not as a failure.
  return fakeService().on('ueadmin.getlist', (p) => ({ status: true, msg: '', data: pages[p.page] ?? [] }))
}

async function open(fake: ReturnType<typeof service>) {
  const s = await openScreen('pages/member/submanage/index', { storage: { userToken: 't' }, service: fake, from: 'pages/member/index' })
  // The list is requested only after this wait, so callers get a screen whose first page is
  // already loaded.
  await s.advance(1000)
  return s
}

const names = (s: ScreenDriver) => s.queryAll('.subadmin__name').map((e) => e.textContent)
async function scrollToEnd(s: ScreenDriver) {
  s.query('.page__body')!.dispatchEvent(new Event('scroll'))
  await s.flush()
}

describe('sub-administrator list', () => {
  it('loads 1000 ms after being shown and shows each row', async () => {
    const fake = service({ 1: admins(2) })
    const s = await openScreen('pages/member/submanage/index', { storage: { userToken: 't' }, service: fake, from: 'pages/member/index' })
    expect(s.query('.nav-bar__title')!.textContent).toBe('子管理员')
    // At 999 ms nothing may have been sent; the next millisecond brings the request.
    await s.advance(999)
    expect(fake.sent('ueadmin.getlist')).toEqual([])
    await s.advance(1)
    expect(fake.sent('ueadmin.getlist')).toEqual([{ page: 1, limit: 10 }])
    expect(s.queryAll('.subadmin').map((r) => r.textContent)).toEqual(['子管理1手机号：13900000001设置权限删除', '子管理2手机号：13900000002设置权限删除'])
    // Two rows are fewer than the limit of ten, so the list counts as complete without asking for
    // page 2.
    expect(s.query('.subadmins__status')!.textContent).toBe('没有更多了')
  })

  it('asks for page 2 after a full first page, and stops when it comes back empty', async () => {
    const fake = service({ 1: admins(10) })
    const s = await open(fake)
    await scrollToEnd(s)
    // A full first page cannot tell whether more follow, so the first scroll asks for page 2. That
    // page is empty, so this second scroll must not ask for page 3.
    await scrollToEnd(s)
    expect(fake.sent('ueadmin.getlist').map((p) => p.page)).toEqual([1, 2])
    expect(names(s)).toHaveLength(10)
  })

  it('deletes at once and loads again from page 1', async () => {
    const fake = service({ 1: admins(10), 2: admins(3, 11) }).on('ueadmin.del', { status: true, msg: '删除成功', data: null })
    const s = await open(fake)
    await scrollToEnd(s)
    expect(names(s)).toHaveLength(13)
    // Index 11 lies on the second page and has id 12, so the delete is tried on a row that was
    // loaded by scrolling.
    s.queryAll('.subadmin__delete')[11].click()
    await s.flush()
    // Deletion here has no confirmation step; the request goes out on the click itself.
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(fake.sent('ueadmin.del')).toEqual([{ id: 12 }])
    expect(s.toastTexts).toEqual(['删除成功'])
    expect(fake.sent('ueadmin.getlist').map((p) => p.page)).toEqual([1, 2, 1])
    // The reload replaces the rows: 13 were shown before, and only the ten of page 1 remain.
    expect(names(s)).toHaveLength(10)
  })

  it('keeps the rows when deleting fails', async () => {
    const fake = service({ 1: admins(2) }).on('ueadmin.del', { status: false, msg: '子管理员不存在或已删除', data: null })
    const s = await open(fake)
    await s.tap('.subadmin__delete')
    expect(s.toastTexts).toEqual(['子管理员不存在或已删除'])
    // A failed deletion must not trigger a reload, so the load on opening stays the only one.
    expect(fake.sent('ueadmin.getlist')).toHaveLength(1)
    expect(names(s)).toHaveLength(2)
  })

  it('shows the placeholder with no rows, and a failure as a toast', async () => {
    expect((await open(service({}))).query('.van-empty')!.textContent).toContain('暂无子管理员')
    const s = await open(fakeService().on('ueadmin.getlist', { status: false, msg: '您没有设置子管理员的权限', data: null }))
    expect(s.toastTexts).toEqual(['您没有设置子管理员的权限'])
  })

  it('opens the add screen and a row’s rights, and reloads on return', async () => {
    const fake = service({ 1: admins(2) })
    const s = await open(fake)
    await s.tap('添加')
    expect(s.top).toMatchObject({ path: 'pages/member/submanage/add' })
    // From here the list call stays unanswered, which holds the screen between request and answer
    // for the checks below.
    fake.on('ueadmin.getlist', () => undefined)
    await s.back()
    await s.advance(1000)
    expect(fake.sent('ueadmin.getlist')).toHaveLength(2)
    // The rows stay on return while the list loads again: no empty text in between.
    expect(names(s)).toEqual(['子管理1', '子管理2'])
    expect(s.text()).not.toContain('暂无子管理员')
    s.queryAll('.subadmin__rights')[1].click()
    await s.flush()
    expect(s.top).toMatchObject({ path: 'pages/member/submanage/setroot', query: { type: '', id: '2' } })
  })
})
