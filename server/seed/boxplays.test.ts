/*
 * Seeds a new server before each test and follows the demo boxes from unbound to bound through the
 * same methods a client calls. One user binds both boxes in turn, then reads each play list and
 * box info with the same token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { currentCode } from '../boxes/codes'
import { testServer, type TestServer } from '../testkit'
import { seed } from './index'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
  await seed(s.db, s.config)
})
afterEach(() => s.close())

describe('demo boxes', () => {
  it('are unbound until someone binds them; then they show their logo, play list and mode', async () => {
    const boxes = await s.db.prepare('SELECT id, box_name FROM boxes ORDER BY id').all() as { id: number; box_name: string }[]
    // The order by id matters: `expected` refers to these boxes by index.
    expect(boxes.map((b) => b.box_name)).toEqual(['街角餐厅', '阳光健身'])
    expect(await s.db.prepare('SELECT COUNT(*) FROM box_admins').pluck().get()).toBe(0)

    const user = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000009', 1)").insert()))
    const token = await issueToken(s.db, user)
    // Index into `boxes`, plays as name×cycles in playing order, and play type.
    const expected: [number, string[], number][] = [
      [0, ['新店开业全场八折×2', '招牌红烧肉限时特惠×1', '会员日第二份半价×3', '外卖满减天天有×1'], 0],
      [1, ['瑜伽体验课×2', '健身年卡限时特惠×1', '运动鞋服满减×1'], 1],
    ]
    for (const [i, plays, playType] of expected) {
      const { id } = boxes[i]
      // Binding comes first, with the box's current code read straight from the store.
      const bound = await s.call('box.bindbox', { code: (await currentCode(s.db, id, Date.now())).code }, token)
      expect(bound).toMatchObject({ status: true, data: { is_fill: true } })
      const list = (await s.call('box.playlist', { box_id: id }, token)).data as any[]
      // One comparison covers names, cycles, order and length, so the `every` below cannot pass on
      // an empty list.
      expect(list.map((p) => `${p.name}×${p.cycles}`)).toEqual(plays)
      expect(list.every((p) => /\/scenes\/pic\/cover\/\d+\.svg$/.test(p.image_url))).toBe(true)
      const info = (await s.call('box.getboxinfo', { box_id: id }, token)).data as any
      expect(info).toMatchObject({ play_type: playType, online_status: 1, logo_url: expect.stringMatching(/\/scenes\/pic\/cate\/\d+\.svg$/) })
    }
  })
})
