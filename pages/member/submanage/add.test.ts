/*
 * Checks the screen that searches users, marks some and adds them as sub-administrators. Opening
 * it already sends a search with an empty keyword, so rows are there without moving the clock.
 * Tests then type, press Enter, scroll or click rows, and compare the recorded requests with the
 * marks left on the page. A successful add leads back to the previous screen after a delay, which
 * is why the clock is advanced only at the end.
 */
import { describe, expect, it } from 'vitest'
import type { CandidateUser } from '@/core/wire/methods/admin'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const users = (count: number, from = 1): CandidateUser[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, avatar: '', nickname: `用户${from + i}`, mobile: `139****${String(from + i).padStart(4, '0')}` }))

/**
 * The second parameter is the answer to the add call, so a test can make adding fail while the
 * user list still works.
 */
function service(pages: Record<number, CandidateUser[]>, add = { status: true, msg: '添加成功', data: null }) {
  return fakeService()
    .on('ueadmin.getuserlist', (p) => ({ status: true, msg: '', data: pages[p.page] ?? [] }))
    .on('ueadmin.add', add)
}

const open = (fake: ReturnType<typeof service>) =>
  openScreen('pages/member/submanage/add', { storage: { userToken: 't' }, service: fake, from: 'pages/member/submanage/index' })

async function search(s: ScreenDriver, text: string) {
  await s.type('input', text)
  // Typing alone does not search; the Enter key press submits the keyword.
  s.query('input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await s.flush()
}
async function tick(s: ScreenDriver, ...rows: number[]) {
  // A click toggles a row, so naming the same index twice leaves it unmarked.
  for (const r of rows) s.queryAll('.candidate')[r].click()
  await s.flush()
}

describe('adding sub-administrators', () => {
  it('searches with an empty keyword on load, then with the typed one, dropping the marks', async () => {
    const fake = service({ 1: users(3) })
    const s = await open(fake)
    expect(s.query('input')!.getAttribute('placeholder')).toBe('输入用户名或手机号搜索')
    expect(s.queryAll('.candidate').map((r) => r.textContent)).toEqual(['用户1手机号：139****0001', '用户2手机号：139****0002', '用户3手机号：139****0003'])
    // Marks a row first; otherwise finding no marks after the search would prove nothing.
    await tick(s, 0)
    await search(s, '老王')
    expect(fake.sent('ueadmin.getuserlist')).toEqual([
      { page: 1, limit: 10, keyword: '' },
      { page: 1, limit: 10, keyword: '老王' },
    ])
    expect(s.queryAll('.van-checkbox__icon--checked')).toHaveLength(0)
  })

  it('pages with the keyword in force', async () => {
    const fake = service({ 1: users(10), 2: users(2, 11) })
    const s = await open(fake)
    await search(s, '139')
    // This text is typed but not submitted. Page 2 must still carry '139', or rows from two
    // different searches would end up in one list.
    await s.type('input', '另一个')
    s.query('.page__body')!.dispatchEvent(new Event('scroll'))
    await s.flush()
    expect(fake.sent('ueadmin.getuserlist').at(-1)).toEqual({ page: 2, limit: 10, keyword: '139' })
    expect(s.queryAll('.candidate')).toHaveLength(12)
  })

  // Taps are row indexes and the expected values are ids, one higher. Taps [2, 0] mark ids 3 and
  // 1, sent as [1, 3]; taps [1, 1, 0] set and clear id 2, leaving [1]. With nothing marked, an
  // empty array is still sent.
  it.each([
    ['nothing checked', [], []],
    ['rows checked out of order', [2, 0], [1, 3]],
    ['a row checked twice', [1, 1, 0], [1]],
  ])('"确定" with %s sends the checked ids in list order, then goes back after 500 ms', async (_k, taps, ids) => {
    const fake = service({ 1: users(3) })
    const s = await open(fake)
    await tick(s, ...taps)
    await s.tap('确定')
    expect(fake.sent('ueadmin.add')).toEqual([{ user_ids: ids }])
    expect(s.toastTexts).toEqual(['添加成功'])
    // Stops 1 ms short of the delay, so the next step of 1 ms pins the return to exactly 500 ms.
    await s.advance(499)
    expect(s.stack.at(-1)).toBe('pages/member/submanage/add')
    await s.advance(1)
    expect(s.stack.at(-1)).toBe('pages/member/submanage/index')
  })

  it('stays with its marks when adding fails', async () => {
    const fake = service({ 1: users(3) }, { status: false, msg: '请选择要添加的用户', data: null })
    const s = await open(fake)
    await tick(s, 1)
    await s.tap('确定')
    // Waits well past the 500 ms a success would take, so a return scheduled by mistake would
    // show.
    await s.advance(1000)
    expect(s.toastTexts).toEqual(['请选择要添加的用户'])
    expect(s.stack.at(-1)).toBe('pages/member/submanage/add')
    expect(s.queryAll('.van-checkbox__icon--checked')).toHaveLength(1)
  })

  it('shows the placeholder for no users', async () => {
    expect((await open(service({})))!.query('.van-empty')!.textContent).toContain('暂无数据')
  })
})
