/*
 * Checks the list of a box's administrators, which comes from the single request box.userlist. The
 * tests open the screen with a given answer and read each row as a pair of name and bind time.
 */
import { describe, expect, it } from 'vitest'
import type { BoxAdmin } from '@/core/wire/methods/boxes'
import { fakeService, openScreen } from '@/test/driver'

/**
 * The two answer shapes keep success tied to a list and failure to null data, so a test cannot mix
 * them.
 */
async function open(answer: { status: true; msg: string; data: BoxAdmin[] } | { status: false; msg: string; data: null }) {
  const service = fakeService().on('box.userlist', answer)
  const s = await openScreen('pages/service/box/manage', { query: { type: '', id: '5' }, storage: { userToken: 't' }, service, from: 'pages/service/index' })
  return s
}

/**
 * null means the row has no name element at all, as opposed to an empty one.
 */
const rows = (s: Awaited<ReturnType<typeof open>>) =>
  s.queryAll('.admin-row').map((r) => [r.querySelector('.admin-row__name')?.textContent ?? null, r.querySelector('.admin-row__time')!.textContent])

describe('box administrators', () => {
  it('lists each administrator with the bind time exactly as sent', async () => {
    const s = await open({
      status: true,
      msg: '',
      data: [
        { user: { id: 1, nickname: '小王' }, ctime: '2026-12-23 08:00:00' },
        { ctime: 1766400000 },
        { user: { id: 3, nickname: '', mobile: '139****0003' }, ctime: '' },
      ],
    })
    expect(s.sent('box.userlist')).toEqual([{ box_id: '5' }])
    // An entry without a user gets no name, and an empty nickname gives way to the masked mobile
    // number. The bind time is not formatted: the number 1766400000 appears as its digits, and an
    // empty time leaves just the label.
    expect(rows(s)).toEqual([
      ['小王', '连接于：2026-12-23 08:00:00'],
      [null, '连接于：1766400000'],
      ['139****0003', '连接于：'],
    ])
  })

  it('shows the failure and no rows', async () => {
    const s = await open({ status: false, msg: '盒子不存在或您无权管理', data: null })
    expect(s.toastTexts).toEqual(['盒子不存在或您无权管理'])
    expect(rows(s)).toEqual([])
  })
})
