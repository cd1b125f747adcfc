/*
 * Checks the box information screen: its rows of settings, the live line about what is playing,
 * the rename dialog and the way on to set-up. The box is loaded when the screen opens and again
 * after a successful rename, while box.nowplaying is asked repeatedly as long as the screen is
 * shown. Tests change the fake's answers or the signed-in mobile number and then compare the text
 * of the rows.
 */
import { describe, expect, it } from 'vitest'
import type { BoxRecord } from '@/core/wire/methods/boxes'
import { timeToDate } from '@/app/helpers'
import { fakeService, openScreen } from '@/test/driver'

const box: BoxRecord = {
  id: 5,
  box_name: '街角咖啡',
  logo_url: '',
  online_status: 1,
  ctime: 1766400000,
  area_name: '步行街商圈',
  industry_name: '餐饮美食',
  address: '北京市 市辖区 东城区',
  street: '王府井大街1号',
  last_online_time: '2026-12-24 20:05:09',
  today_play_num: 42,
}

/**
 * page and pages appear in the row as 第2/5页.
 */
const playing = { playing: true, name: '春节促销', page: 2, pages: 5 }

function service() {
  return fakeService()
    .on('box.getboxinfo', { status: true, msg: '', data: box })
    .on('box.nowplaying', { status: true, msg: '', data: playing })
    .on('box.updatebox', { status: true, msg: '修改成功', data: null })
}

/**
 * The mobile number is stored as part of userInfo, since the 绑定时间 row behaves differently by
 * account.
 */
async function open(fake = service(), mobile = '13900000001') {
  return openScreen('pages/service/box/info', {
    query: { id: '5', type: '' },
    storage: { userToken: 't', userInfo: { mobile } },
    service: fake,
  })
}

describe('box information', () => {
  it('shows the box settings row by row', async () => {
    const s = await open()
    // A cell's text runs its title and value together without a space, hence strings such as
    // 盒子ID5.
    const rows = s.queryAll('.van-cell').map((c) => c.textContent?.trim())
    expect(rows).toEqual([
      '盒子名称街角咖啡',
      '盒子ID5',
      '商圈步行街商圈',
      '行业餐饮美食',
      '省市区北京市 市辖区 东城区',
      '商场名称或街道王府井大街1号',
      `绑定时间${timeToDate(1766400000)}`,
      '最近在线2026-12-24 20:05:09',
      '正在播放春节促销 第2/5页',
      '今日播放42次',
    ])
  })

  it('follows what the box plays while the screen is shown, and stops asking once it is left', async () => {
    let now = playing
    // The handler is a function, so each poll reads the current value of now; a fixed answer would
    // never change.
    const fake = service().on('box.nowplaying', () => ({ status: true, msg: '', data: now }))
    const s = await open(fake)
    const row = () => s.query('.box-info__now')!.textContent?.trim()
    expect(row()).toBe('正在播放春节促销 第2/5页')
    now = { playing: true, name: '春节促销', page: 3, pages: 5 }
    // 3000 ms is enough for one more poll to come round, and the flipped page number shows it did.
    await s.advance(3000)
    expect(row()).toBe('正在播放春节促销 第3/5页')
    now = { playing: false, name: '', page: 0, pages: 0 }
    await s.advance(3000)
    expect(row()).toBe('正在播放暂无')
    await s.back()
    // The count is taken after leaving. The 9000 ms that follow would hold three further polls if
    // the timer were still running.
    const asked = fake.sent('box.nowplaying').length
    await s.advance(9000)
    expect(fake.sent('box.nowplaying')).toHaveLength(asked)
  })

  it('shows every time of the box in the service\'s zone, whatever the phone\'s', async () => {
    const phoneZone = process.env.TZ
    process.env.TZ = 'America/Los_Angeles'
    try {
      // 12:05:09 UTC is 20:05:09 in Shanghai and 04:05:09 on this phone
      const seen = { ...box, ctime: Date.UTC(2026, 11, 24, 12, 5, 9) / 1000, time_zone: 'Asia/Shanghai' }
      // ctime is in seconds and is converted: 12:05:09 UTC plus eight hours gives 20:05:09.
      // last_online_time is already text in the service's zone and has to appear unchanged, so a
      // second conversion would break the check after next.
      const s = await open(fakeService().on('box.getboxinfo', { status: true, msg: '', data: seen }))
      const rows = s.queryAll('.van-cell').map((c) => c.textContent?.trim())
      expect(rows).toContain('绑定时间2026-12-24 20:05:09')
      expect(rows).toContain('最近在线2026-12-24 20:05:09')
    } finally {
      process.env.TZ = phoneZone
    }
  })

  it.each([
    [{}, '最近在线暂无', '今日播放0次'],
    [{ last_online_time: '', today_play_num: 0 }, '最近在线暂无', '今日播放0次'],
  ])('shows a box whose player never reported (%o) as not yet seen', async (fields, seen, plays) => {
    // Both fields are taken out of the box first, so the empty case tests them as truly absent and
    // the other as present but blank.
    const { last_online_time: _seen, today_play_num: _plays, ...plain } = box
    const s = await open(fakeService().on('box.getboxinfo', { status: true, msg: '', data: { ...plain, ...fields } }))
    const rows = s.queryAll('.van-cell').map((c) => c.textContent?.trim())
    // Counted from the end, 最近在线 is third from last and 今日播放 last, with 正在播放 between them.
    expect([rows.at(-3), rows.at(-1)]).toEqual([seen, plays])
  })

  // An empty name is sent like any other: the screen leaves it to the service to refuse.
  it.each([
    ['新名字', '新名字'],
    ['', ''],
  ])('renaming to %j sends it, then loads the box again', async (typed, sent) => {
    const fake = service()
    const s = await open(fake)
    await s.tap('.box-info__name')
    expect(s.query('.rename-dialog')!.textContent).toContain('修改昵称')
    // The dialog opens blank, not filled with the current name.
    expect((s.query('input[placeholder="请输入修改内容"]') as HTMLInputElement).value).toBe('')
    await s.type('input[placeholder="请输入修改内容"]', typed)
    await s.tap('.rename-dialog .van-dialog__confirm')
    expect(fake.sent('box.updatebox')).toEqual([{ box_id: '5', box_name: sent }])
    expect(s.toastTexts).toEqual(['修改成功'])
    // One load from opening and one after the rename, which brings in the name as the service
    // stored it.
    expect(fake.sent('box.getboxinfo')).toHaveLength(2)
  })

  it('keeps the typed name after a failed rename and does not reload', async () => {
    const fake = service().on('box.updatebox', { status: false, msg: '请输入盒子名称', data: null })
    const s = await open(fake)
    await s.tap('.box-info__name')
    await s.type('input[placeholder="请输入修改内容"]', '   ')
    await s.tap('.rename-dialog .van-dialog__confirm')
    expect(s.toastTexts).toEqual(['请输入盒子名称'])
    expect(fake.sent('box.getboxinfo')).toHaveLength(1)
    await s.tap('.box-info__name')
    // On the first opening the input was blank, so the three spaces can only be the text kept from
    // the failed attempt.
    expect((s.query('input[placeholder="请输入修改内容"]') as HTMLInputElement).value).toBe('   ')
  })

  // Of these accounts only 13800000000 is taken to set-up; another number or an empty one stays on
  // the screen.
  it.each([
    ['13800000000', 'pages/service/box/index'],
    ['13900000001', 'pages/service/box/info'],
    ['', 'pages/service/box/info'],
  ])('"绑定时间" for the account %j leads to %s', async (mobile, page) => {
    const s = await open(service(), mobile)
    await s.tap('.box-info__time')
    expect(s.stack.at(-1)).toBe(page)
  })
})
