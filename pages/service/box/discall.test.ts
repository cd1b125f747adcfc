/*
 * Checks the screen that assigns one of a box's shoutings to a single play list entry by a column
 * of switches. The sid in the query decides which switch starts on, at most one is on at a time,
 * and each flip sends the new choice straight away. The tests read the switches back in row order
 * and compare them with what the fake service received.
 */
import { describe, expect, it } from 'vitest'
import type { ShoutingRecord } from '@/core/wire/methods/boxes'
import { nav } from '@/app/shell'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

/**
 * The middle id is a string and the others are numbers, while sid is text from the query, so
 * matching has to work across both types.
 */
const shoutings: ShoutingRecord[] = [
  { id: 31, shouting: '欢迎光临' },
  { id: '32', shouting: '买一送一' },
  { id: 33, shouting: '会员双倍积分' },
]

function service(pushStatus = true) {
  return fakeService()
    .on('boxshouting.getlist', { status: true, msg: '', data: shoutings })
    .on('boxshouting.push', { status: pushStatus, msg: pushStatus ? '已为1个场景设置吆喝' : '播放内容不存在', data: null })
}

async function open(sid: string | undefined, fake = service()) {
  const query: Record<string, string> = { id: '5', type: 'select', play_id: '12' }
  // An undefined sid leaves the key out of the query altogether, which is a different case from an
  // empty sid.
  if (sid !== undefined) query.sid = sid
  return openScreen('pages/service/box/discall', { query, storage: { userToken: 't' }, service: fake, from: 'pages/service/box/detail' })
}

const switches = (s: ScreenDriver) => s.queryAll('.discall-row .van-switch').map((el) => el.classList.contains('van-switch--on'))

async function flip(s: ScreenDriver, row: number) {
  s.queryAll('.discall-row .van-switch')[row].click()
  await s.flush()
}

describe('shouting choice for one entry', () => {
  it.each([
    ['32', [false, true, false]],
    ['31', [true, false, false]],
    ['0', [false, false, false]],
    ['', [false, false, false]],
    [undefined, [false, false, false]],
  ])('sid %j starts the switches %j', async (sid, on) => {
    const fake = service()
    const s = await open(sid, fake)
    expect(fake.sent('boxshouting.getlist')).toEqual([{ box_id: '5' }])
    expect(s.queryAll('.discall-row__text').map((e) => e.textContent)).toEqual(['欢迎光临', '买一送一', '会员双倍积分'])
    expect(switches(s)).toEqual(on)
  })

  it('turning on a second shouting turns the first off and sends the second', async () => {
    const fake = service()
    const s = await open('31', fake)
    await flip(s, 2)
    expect(switches(s)).toEqual([false, false, true])
    // The id goes out in the type the list gave it: 33 as a number here, '32' as a string in the
    // quick changes below.
    expect(fake.sent('boxshouting.push')).toEqual([{ play_ids: ['12'], shouting_id: 33 }])
    expect(s.toastTexts).toEqual(['已为1个场景设置吆喝'])
  })

  it('turning the only switch off sends the entry without a shouting', async () => {
    const fake = service()
    const s = await open('32', fake)
    await flip(s, 1)
    expect(switches(s)).toEqual([false, false, false])
    // Off is expressed by leaving shouting_id out, not by sending 0. toEqual also accepts a key
    // whose value is undefined.
    expect(fake.sent('boxshouting.push')).toEqual([{ play_ids: ['12'] }])
  })

  it('a refused change shows the answer and keeps the switches as set', async () => {
    const s = await open('31', service(false))
    await flip(s, 1)
    expect(s.toastTexts).toEqual(['播放内容不存在'])
    // A refusal does not roll the switches back: the second stays on though the service kept
    // nothing.
    expect(switches(s)).toEqual([false, true, false])
  })

  it('quick changes each send at once; a reload shows the last choice', async () => {
    // The pushes are left unanswered, so the later flips happen while earlier requests are still
    // pending.
    const fake = service().on('boxshouting.push', () => undefined)
    const s = await open('', fake)
    await flip(s, 0)
    await flip(s, 1)
    await flip(s, 1)
    // Row 0 on sends 31, row 1 on sends '32', and row 1 flipped again sends no shouting.
    expect(fake.sent('boxshouting.push')).toEqual([{ play_ids: ['12'], shouting_id: 31 }, { play_ids: ['12'], shouting_id: '32' }, { play_ids: ['12'] }])
    await flip(s, 2)
    await showAgain(s)
    expect(fake.sent('boxshouting.getlist')).toHaveLength(2)
    // The query still carries an empty sid, so the third switch being on after the reload proves
    // that the screen remembers the last choice instead of starting over from the query.
    expect(switches(s)).toEqual([false, false, true])
  })

  it('shows the placeholder when the box has no shouting', async () => {
    const s = await open('0', fakeService().on('boxshouting.getlist', { status: true, msg: '', data: [] }))
    expect(s.query('.van-empty')!.textContent).toContain('暂无吆喝')
  })
})

/** Hides and shows the screen again, as coming back from a screen above does. */
async function showAgain(s: ScreenDriver) {
  // Any screen laid on top would do; what matters is that back() then shows this one again and
  // makes it load its list.
  nav.navigateTo('/pages/service/box/addcall?type=5')
  await s.flush()
  await s.back()
}
