/*
 * Covers the set-up form of a box: region, street, alias, district and industry, all needed before
 * it may be sent. The screen loads the box first, then the district and industry lists, and takes
 * the region tree from storage if it is there. fillAll() works through the form as a user would
 * and can leave fields out, so the tests can check the order of the complaints, the request sent
 * and what survives a failure. Pickers are confirmed without scrolling, so the result shows where
 * each one was standing.
 */
import { describe, expect, it } from 'vitest'
import type { BoxRecord } from '@/core/wire/methods/boxes'
import type { RegionNode } from '@/core/wire/methods/index'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

/**
 * An unmoved region picker gives the first branch, 北京市 市辖区 东城区. The second branch holds code
 * 440305, which the fake service names as the region id.
 */
const tree: RegionNode[] = [
  { code: '11', name: '北京市', children: [{ code: '1101', name: '市辖区', children: [{ code: '110101', name: '东城区' }, { code: '110102', name: '西城区' }] }] },
  { code: '44', name: '广东省', children: [{ code: '4403', name: '深圳市', children: [{ code: '440305', name: '南山区' }] }] },
]
const box: BoxRecord = { id: 5, box_name: '新盒子', logo_url: '', online_status: 1 }
const districts = [
  { id: 1, area_name: '步行街商圈' },
  { id: 2, area_name: '火车站商圈' },
]
const industries = [
  { id: 1, industry_name: '餐饮美食' },
  { id: 2, industry_name: '服装鞋帽' },
]

/**
 * user.getareaid answers 440305 whatever region is asked for, so the answer can be told apart from
 * the choice made in the picker.
 */
function service(record: BoxRecord = box) {
  return fakeService()
    .on('box.getboxinfo', { status: true, msg: '', data: record })
    .on('ueadmin.getarealist', { status: true, msg: '', data: districts })
    .on('ueadmin.getindustrylist', { status: true, msg: '', data: industries })
    .on('user.getareaid', { status: true, msg: '', data: '440305' })
    .on('box.updatebox', { status: true, msg: '设置成功', data: null })
}

/**
 * The tree is already in storage by default, so tests that do not care about it need no answer for
 * user.getarealist.
 */
async function open(fake = service(), storage: Record<string, unknown> = { userToken: 't', areaList: tree }) {
  return openScreen('pages/service/box/index', { query: { id: '5', type: '' }, storage, service: fake, from: 'pages/service/index' })
}

/**
 * Takes the option the picker currently stands on: the first one, unless the screen has preset
 * another.
 */
const confirmPicker = async (s: ScreenDriver, popup: string) => {
  s.query(`${popup} .van-picker__confirm`)!.click()
  await s.flush()
}

/**
 * skip mixes short names for the region and the two inputs with the row labels 商圈 and 行业, which
 * are also the texts tapped. An unknown name is ignored and the field gets filled.
 */
async function fillAll(s: ScreenDriver, skip: string[] = []) {
  if (!skip.includes('region')) {
    await s.tap('地区')
    await confirmPicker(s, '.region-picker')
  }
  if (!skip.includes('street')) await s.type('input[placeholder="请填写商场名称或街道"]', '步行街1号')
  if (!skip.includes('alias')) await s.type('input[placeholder="请设置店名"]', '街角咖啡')
  for (const [row, popup] of [['商圈', '.district-picker'], ['行业', '.industry-picker']]) {
    if (skip.includes(row)) continue
    await s.tap(row)
    await confirmPicker(s, popup)
  }
}

describe('box set-up', () => {
  it('asks for the box first and for the two lists only once it has arrived', async () => {
    const fake = service().on('box.getboxinfo', () => undefined)
    const s = await open(fake)
    expect(fake.sent('box.getboxinfo')).toEqual([{ box_id: '5' }])
    expect(fake.sent('ueadmin.getarealist')).toEqual([])
    fake.respond('box.getboxinfo', { status: true, msg: '', data: box })
    await s.flush()
    expect(fake.sent('ueadmin.getarealist')).toHaveLength(1)
    expect(fake.sent('ueadmin.getindustrylist')).toHaveLength(1)
    expect(s.text()).toContain('请为Tavra盒子（ID：5）设置别名')
  })

  it('fetches the region tree only when none is kept', async () => {
    const fake = service().on('user.getarealist', { status: true, msg: '', data: tree })
    const s = await open(fake, { userToken: 't' })
    expect(fake.sent('user.getarealist')).toHaveLength(1)
    expect(s.store('areaList')).toEqual(tree)
    // The second opening passes the tree in storage again and uses its own fake, so its empty
    // request list is not mixed up with the first one.
    const kept = service()
    await open(kept)
    expect(kept.sent('user.getarealist')).toEqual([])
  })

  // The rows follow the order in which the form checks its fields: with several empty, only the
  // first in that order is reported. With 商圈 and 行业 both empty the toast speaks of 商圈.
  it.each([
    [[], '请选择省市区'],
    [['region'], '请选择省市区'],
    [['street', 'alias', '商圈', '行业'], '请填写商品名称或街道'],
    [['alias', '商圈', '行业'], '请设置盒子名称'],
    [['商圈', '行业'], '请选择商圈'],
    [['行业'], '请选择行业'],
  ])('with %j left empty reports "%s" and sends nothing', async (skip, toast) => {
    const fake = service()
    const s = await open(fake)
    // An empty skip list stands for the untouched form here: all five names are passed, so nothing
    // is filled in.
    await fillAll(s, skip.length ? skip : ['region', 'street', 'alias', '商圈', '行业'])
    await s.tap('确定')
    expect(s.toastTexts.at(-1)).toBe(toast)
    expect(fake.sent('box.updatebox')).toEqual([])
  })

  it('sends every set-up field and goes back 500 ms after success', async () => {
    const fake = service()
    const s = await open(fake)
    await fillAll(s)
    expect(s.text()).toContain('北京市 市辖区 东城区')
    expect(fake.sent('user.getareaid')).toEqual([{ province_name: '北京市', city_name: '市辖区', county_name: '东城区' }])
    await s.tap('确定')
    // Each id belongs to the first option: district 1, industry 1 and the codes 11, 1101 and
    // 110101 down the first branch. The region goes out as codes from the tree, not as the id from
    // user.getareaid.
    expect(fake.sent('box.updatebox')).toEqual([
      {
        box_id: '5',
        box_name: '街角咖啡',
        area_id: 1,
        industry_id: 1,
        address_province_id: '11',
        address_city_id: '1101',
        address_area_id: '110101',
        street: '步行街1号',
      },
    ])
    expect(s.toastTexts).toEqual(['设置成功'])
    // One millisecond short of the delay the form must still be there; the next one completes the
    // 500 and it goes.
    await s.advance(499)
    expect(s.stack.at(-1)).toBe('pages/service/box/index')
    await s.advance(1)
    expect(s.stack).toEqual(['pages/service/index'])
  })

  it('keeps every field after a failed submission', async () => {
    const fake = service().on('box.updatebox', { status: false, msg: '盒子名称不能超过30个字', data: null })
    const s = await open(fake)
    await fillAll(s)
    await s.tap('确定')
    // Waiting twice the delay used after success shows that a failure never starts the departure.
    await s.advance(1000)
    expect(s.toastTexts).toEqual(['盒子名称不能超过30个字'])
    expect(s.stack.at(-1)).toBe('pages/service/box/index')
    expect((s.query('input[placeholder="请设置店名"]') as HTMLInputElement).value).toBe('街角咖啡')
    await s.tap('确定')
    expect(fake.sent('box.updatebox')).toHaveLength(2)
  })

  // The string '2' must find the district with id 2, whereas 999 matches none and leaves the
  // prompt text showing.
  it.each([
    ['2', '火车站商圈', 2, '服装鞋帽', 2],
    [999, '请选择商圈', 1, '请选择行业', 1],
  ])('presets the choosers by value for area_id %j', async (areaId, districtText, districtSent, industryText, industrySent) => {
    const fake = service({ ...box, area_id: areaId, industry_id: areaId === '2' ? 2 : null })
    const s = await open(fake)
    expect(s.query('.setup__district')!.textContent).toContain(districtText)
    expect(s.query('.setup__industry')!.textContent).toContain(industryText)
    // The pickers open at the preset option and are confirmed as they stand, so a preset 2 is sent
    // as 2. Without a valid preset they stand on the first option and send 1.
    await fillAll(s)
    await s.tap('确定')
    expect(fake.sent('box.updatebox')[0]).toMatchObject({ area_id: districtSent, industry_id: industrySent })
  })

  it('starts the region picker next time at the region the service named', async () => {
    const s = await open()
    await s.tap('地区')
    await confirmPicker(s, '.region-picker')
    await s.tap('地区')
    await confirmPicker(s, '.region-picker')
    // The first confirmation picks 北京市, and the service answers 440305. The picker therefore opens
    // at that code next time, and confirming it unmoved gives 南山区.
    expect(s.query('.setup__region')!.textContent).toContain('广东省 深圳市 南山区')
  })

  it('shows a dialog when the region id cannot be found and keeps the choice', async () => {
    const fake = service().on('user.getareaid', { status: false, msg: '未找到该地区', data: null })
    const s = await open(fake)
    await s.tap('地区')
    await confirmPicker(s, '.region-picker')
    const dialog = s.query('.region-failed')!
    expect(dialog.textContent).toContain('提示')
    expect(dialog.textContent).toContain('地区选择出现问题，请重新选择地区')
    // A single button means the dialog can only be acknowledged; it offers no second way out.
    expect(dialog.querySelectorAll('button')).toHaveLength(1)
    expect(s.query('.setup__region')!.textContent).toContain('北京市 市辖区 东城区')
  })

  it('the back key closes an open picker instead of leaving', async () => {
    const s = await open()
    await s.tap('地区')
    await s.back()
    // The first back is used up by the picker, so the page stack must not change until the second.
    expect(s.stack.at(-1)).toBe('pages/service/box/index')
    expect(s.query('.region-picker')!.style.display).toBe('none')
    await s.back()
    expect(s.stack).toEqual(['pages/service/index'])
  })
})
