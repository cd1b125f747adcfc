/*
 * Checks the screen that grants boxes to one sub-administrator. It has two steps: choosing a
 * district or industry, then marking boxes in the list that choice loads; the search key leads to
 * a box list by keyword alone. The fake service builds box names and ids from the filter it
 * receives, so a rendered row reveals which request produced it. Marks belong to the list
 * currently in force, and confirming sends them with the id taken from the screen's query.
 */
import { describe, expect, it } from 'vitest'
import type { GrantableBox } from '@/core/wire/methods/admin'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const districts = [
  { id: 1, area_name: '万达广场商圈' },
  { id: 2, area_name: '步行街商圈' },
]
const industries = [{ id: 7, industry_name: '餐饮美食' }]

/** Ten boxes a page: page 1 of district 1 is full, everything else has one box. */
function boxesFor(p: { page: number; area_id?: unknown; industry_id?: unknown; keyword?: string }): GrantableBox[] {
  // The tag is the district id, else the industry id, else 'k' for a keyword search. An id joins
  // tag, page and row index: district 2, page 1, row 0 gives '210'.
  const tag = p.area_id ?? p.industry_id ?? 'k'
  // Only this one page is full, so it is the only case in which scrolling leads to a second page.
  const count = String(p.area_id) === '1' && p.page === 1 ? 10 : 1
  return Array.from({ length: count }, (_, i) => ({ id: `${tag}${p.page}${i}`, box_name: `盒子${tag}-${p.page}-${i}` }))
}

function service() {
  return fakeService()
    .on('ueadmin.getarealist', { status: true, msg: '', data: districts })
    .on('ueadmin.getindustrylist', { status: true, msg: '', data: industries })
    .on('ueadmin.getboxlist', (p) => ({ status: true, msg: '', data: boxesFor(p) }))
    .on('ueadmin.addrole', { status: true, msg: '权限配置成功', data: null })
}

async function open(fake = service()) {
  // The id in the query is the one expected back in the addrole request, still as a string.
  return openScreen('pages/member/submanage/setroot', { query: { type: '', id: '42' }, storage: { userToken: 't' }, service: fake, from: 'pages/member/submanage/index' })
}

const filters = (s: ScreenDriver) => s.queryAll('.rights__filter').map((e) => e.textContent)
const boxNames = (s: ScreenDriver) => s.queryAll('.grant__name').map((e) => e.textContent)
async function search(s: ScreenDriver, text: string) {
  await s.type('input', text)
  s.query('input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await s.flush()
}
async function scrollToEnd(s: ScreenDriver) {
  s.query('.page__body')!.dispatchEvent(new Event('scroll'))
  await s.flush()
}
async function tick(s: ScreenDriver, ...rows: number[]) {
  // Rows are indexes into the boxes on the page now, so a box list must be loaded first unless no
  // index is passed.
  for (const r of rows) s.queryAll('.grant')[r].click()
  await s.flush()
}

describe('granting boxes', () => {
  it('starts with the districts and switches to the industries', async () => {
    const fake = service()
    const s = await open(fake)
    expect(s.query('input')!.getAttribute('placeholder')).toBe('搜索盒子')
    expect(s.text()).toContain('搜索类型')
    expect(filters(s)).toEqual(['万达广场商圈', '步行街商圈'])
    await s.tap('按行业')
    expect(filters(s)).toEqual(['餐饮美食'])
    await s.tap('按商圈')
    // Switching back loads the districts again instead of reusing the first answer: once on
    // opening, once here.
    expect(fake.sent('ueadmin.getarealist')).toHaveLength(2)
    expect(fake.sent('ueadmin.getindustrylist')).toHaveLength(1)
  })

  it.each([
    ['a district', '万达广场商圈', { area_id: 1 }],
    ['an industry', '餐饮美食', { industry_id: 7 }],
  ])('tapping %s sends the typed keyword with it and shows the boxes', async (_k, row, filter) => {
    const fake = service()
    const s = await open(fake)
    if ('industry_id' in filter) await s.tap('按行业')
    // Typed without pressing Enter; tapping a row must pick up the text anyway.
    await s.type('input', '咖啡')
    await s.tap(row)
    expect(fake.sent('ueadmin.getboxlist')).toEqual([{ page: 1, limit: 10, keyword: '咖啡', ...filter }])
    expect(s.find('返回')).not.toBeNull()
    // One pattern fits both cases, because the first row of page 1 ends in '10' after the tag:
    // '110' for district 1 and '710' for industry 7.
    expect(s.queryAll('.grant')[0].textContent).toMatch(/^盒子.+-1-0ID:.+10$/)
  })

  it('pages the district in force; back and another district shows only its first page', async () => {
    const fake = service()
    const s = await open(fake)
    await s.tap('万达广场商圈')
    await scrollToEnd(s)
    expect(fake.sent('ueadmin.getboxlist').at(-1)).toEqual({ page: 2, limit: 10, keyword: '', area_id: 1 })
    // Ten boxes from page 1 and one from page 2.
    expect(boxNames(s)).toHaveLength(11)
    await s.tap('返回')
    expect(s.queryAll('.grant')).toHaveLength(0)
    await s.tap('步行街商圈')
    // The paging of district 1 must leave nothing behind: neither its 11 rows nor its page number.
    expect(boxNames(s)).toEqual(['盒子2-1-0'])
  })

  it('the search key queries by keyword alone, also from the box step', async () => {
    const fake = service()
    const s = await open(fake)
    await s.tap('万达广场商圈')
    await search(s, '咖啡')
    // The district tapped before must be gone from the request; the 'k' in the box name below
    // confirms that no filter was sent.
    expect(fake.sent('ueadmin.getboxlist').at(-1)).toEqual({ page: 1, limit: 10, keyword: '咖啡' })
    expect(boxNames(s)).toEqual(['盒子k-1-0'])
  })

  it('"确定" sends only the boxes checked in the list in force, and goes back after 500 ms', async () => {
    const fake = service()
    const s = await open(fake)
    await s.tap('万达广场商圈')
    // These marks are on boxes '113' and '111' of district 1 and must be lost when another
    // district's list replaces it.
    await tick(s, 3, 1)
    await s.tap('返回')
    await s.tap('步行街商圈')
    await tick(s, 0)
    // Going back to the first step keeps the marks of the last list, so '210' is still sent from
    // there.
    await s.tap('返回')
    await s.tap('确定')
    expect(fake.sent('ueadmin.addrole')).toEqual([{ id: '42', roles: ['210'] }])
    expect(s.toastTexts).toEqual(['权限配置成功'])
    await s.advance(500)
    expect(s.stack.at(-1)).toBe('pages/member/submanage/index')
  })

  // Rows 3 and 1 are ids '113' and '111', sent in list order and not in the order of clicking.
  // Without a box list, confirming still sends an empty array.
  it.each([
    ['before any box list', [], []],
    ['in list order', [3, 1], ['111', '113']],
  ])('"确定" sends the checked boxes %s', async (_k, rows, roles) => {
    const fake = service()
    const s = await open(fake)
    if (rows.length) await s.tap('万达广场商圈')
    await tick(s, ...rows)
    await s.tap('确定')
    expect(fake.sent('ueadmin.addrole')).toEqual([{ id: '42', roles }])
  })

  it('keeps its step and marks when a call fails', async () => {
    const fake = service().on('ueadmin.addrole', { status: false, msg: '盒子不存在或您无权管理（ID:111）', data: null })
    const s = await open(fake)
    await s.tap('万达广场商圈')
    await tick(s, 1)
    await s.tap('确定')
    // Longer than the 500 ms after which a success goes back, so staying here is a real result of
    // the failure.
    await s.advance(1000)
    expect(s.stack.at(-1)).toBe('pages/member/submanage/setroot')
    expect(s.queryAll('.van-checkbox__icon--checked')).toHaveLength(1)
    // Replaces the working answer, so the search that follows fails while a box list is open.
    fake.on('ueadmin.getboxlist', { status: false, msg: '网络连接失败，请稍后重试', data: null })
    await search(s, 'x')
    expect(s.toastTexts).toEqual(['盒子不存在或您无权管理（ID:111）', '网络连接失败，请稍后重试'])
    // The back button belongs to the box step, so finding it shows that the failed search did not
    // throw the user out of that step.
    expect(s.find('返回')).not.toBeNull()
  })
})
