/*
 * Checks the play order and the small screen and timing rules with made-up programs and a fixed
 * clock. The builders fill in a whole program, entry or schedule, so a case names just the fields
 * it is about. A planner is given a program, then asked for steps one after another, and the steps
 * are turned into short labels to compare as a list. The planner remembers its place between
 * calls, so the order of calls within a case is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { fitScale, inSlot, logoCorner, PAGE_W, Planner, readMount, reconnectDelay, stuckAfterMs, type Step } from './rules'
import type { Program, ProgramEntry, ProgramSchedule } from '../core/wire/player'

/** A repeatable random source. */
function seeded(seed: number): () => number {
  return () => {
    // The state stays a 32-bit integer and moves on with each call, so a sequence depends on the
    // seed and on how many numbers were drawn before.
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift and the division by 2^32 bring the result into 0 up to but not including
    // 1, the range of Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const entry = (play_id: number, cycles = 1): ProgramEntry => ({
  play_id,
  scenario_id: play_id,
  scenario_my_id: null,
  name: `E${play_id}`,
  cycles,
  shouting: '',
  document: null,
  picture: '',
  page_url: '',
})

const program = (entries: ProgramEntry[], extra: Partial<Program> = {}): Program => ({
  box_id: 1,
  box_name: '',
  bound: true,
  logo_url: '',
  loc_qrcode: 0,
  play_type: 0,
  page_seconds: 5,
  time_zone: 'Asia/Shanghai',
  speech_root: '',
  entries,
  schedules: [],
  ...extra,
})

/** 2026-12-24 at hh:mm China time. */
const china = (hh: number, mm = 0, day = 24) => Date.UTC(2026, 11, day, hh - 8, mm)

/**
 * Minutes count from local midnight, so the slot runs from 720 to 840. Both dates belong to the
 * range.
 */
const schedule = (extra: Partial<ProgramSchedule> = {}): ProgramSchedule => ({
  id: 7,
  title: '午间',
  start_date: '2026-12-20',
  end_date: '2026-12-31',
  start_minute: 12 * 60,
  end_minute: 14 * 60,
  cycles: 2,
  all_cycles: 2,
  adverts: [{ id: 90, title: 'A', type: 2, url: 'a.png', time_len: 10 }],
  ...extra,
})

const label = (s: Step | null) => (s === null ? '-' : s.kind === 'entry' ? `E${s.entry.play_id}` : `ad${s.advert.id}`)
/**
 * Every call gets the same time, and the default 09:00 lies outside the sample slot. A second run
 * on the same planner goes on where the first stopped.
 */
const run = (p: Planner, n: number, now = china(9)) => Array.from({ length: n }, () => label(p.next(now)))

describe('play order', () => {
  it('plays the list in order, each entry its cycles in a row, round after round', () => {
    const p = new Planner()
    p.setProgram(program([entry(1, 2), entry(2), entry(3)]))
    expect(run(p, 9)).toEqual(['E1', 'E1', 'E2', 'E3', 'E1', 'E1', 'E2', 'E3', 'E1'])
  })

  it('plays nothing for an empty list', () => {
    const p = new Planner()
    expect(p.next(china(9))).toBeNull()
    p.setProgram(program([]))
    expect(p.next(china(9))).toBeNull()
  })

  it('in random mode plays every entry once per round, in a new order, never one twice in a row', () => {
    const p = new Planner(seeded(42))
    p.setProgram(program([1, 2, 3, 4, 5].map((id) => entry(id)), { play_type: 1 }))
    const plays = run(p, 50)
    // Slicing by five gives true rounds only because each entry has one cycle.
    const rounds = Array.from({ length: 10 }, (_, i) => plays.slice(i * 5, i * 5 + 5))
    for (const r of rounds) expect([...r].sort()).toEqual(['E1', 'E2', 'E3', 'E4', 'E5'])
    expect(new Set(rounds.map((r) => r.join())).size).toBeGreaterThan(1)
    // This also compares across round borders, such as play 5 with play 4, which the check of each
    // round cannot see.
    for (let i = 1; i < plays.length; i++) expect(plays[i], `play ${i}`).not.toBe(plays[i - 1])
  })

  it('keeps its place when the list changes: the round goes on after the entry that played', () => {
    const p = new Planner()
    p.setProgram(program([entry(1), entry(2), entry(3)]))
    expect(run(p, 2)).toEqual(['E1', 'E2'])
    p.setProgram(program([entry(1), entry(2), entry(4), entry(3)]))
    // E2 played last, so the new list goes on behind it with E4 and E3, then wraps to E1.
    expect(run(p, 3)).toEqual(['E4', 'E3', 'E1'])
    // the entry that played is gone: start the new list from its top
    p.setProgram(program([entry(5), entry(6)]))
    expect(run(p, 2)).toEqual(['E5', 'E6'])
  })

  it('finishes the cycles of the entry playing with its new version', () => {
    const p = new Planner()
    p.setProgram(program([entry(1, 3), entry(2)]))
    expect(label(p.next(china(9)))).toBe('E1')
    p.setProgram(program([{ ...entry(1, 3), shouting: '新品上市' }, entry(2)]))
    const s = p.next(china(9))
    expect(s).toMatchObject({ kind: 'entry', cycle: 2, entry: { play_id: 1, shouting: '新品上市' } })
  })
})

describe('advertising schedules', () => {
  it('plays the advertisements between entries inside the slot, cycles per loop and all_cycles loops', () => {
    const p = new Planner()
    p.setProgram(program([entry(1), entry(2)], { schedules: [schedule()] }))
    // Each gap between entries takes one loop of two plays. After two loops, four plays in all,
    // the day's share is used up and just the entries remain.
    expect(run(p, 10, china(12, 30))).toEqual(['E1', 'ad90', 'ad90', 'E2', 'ad90', 'ad90', 'E1', 'E2', 'E1', 'E2'])
  })

  // The end minute is exclusive, and 12:30 UTC is already 20:30 in Shanghai.
  it.each([
    ['before the slot', china(11, 59)],
    ['at its end', china(14, 0)],
    ['on a day before the range', china(12, 30, 19)],
    ['in the slot of UTC, not of China', Date.UTC(2026, 11, 24, 12, 30)],
  ])('plays nothing of the schedule %s', (_name, now) => {
    const p = new Planner()
    p.setProgram(program([entry(1), entry(2)], { schedules: [schedule()] }))
    expect(run(p, 4, now)).toEqual(['E1', 'E2', 'E1', 'E2'])
  })

  it('counts the loops per day: the next day plays them again', () => {
    const p = new Planner()
    p.setProgram(program([], { schedules: [schedule({ cycles: 1, all_cycles: 1 })] }))
    expect(run(p, 2, china(12, 30))).toEqual(['ad90', '-'])
    expect(run(p, 2, china(12, 30, 25))).toEqual(['ad90', '-'])
  })

  it.each([
    [china(12, 0), true],
    [china(13, 59), true],
    [china(14, 0), false],
    [china(12, 0, 31), true],
    [Date.UTC(2027, 0, 1, 4, 0), false],
  ])('tells %s in the slot: %s', (now, yes) => {
    expect(inSlot(schedule(), now, 'Asia/Shanghai')).toBe(yes)
  })
})

describe('reconnecting', () => {
  // The wait doubles from one second: attempt 3 gives 8000, and attempt 5 would give 32000 but is
  // capped at 30000. The random part adds at most a fifth.
  it.each([
    [0, 1000],
    [1, 2000],
    [3, 8000],
    [5, 30000],
    [20, 30000],
  ])('waits after attempt %i about %i ms', (attempt, ms) => {
    expect(reconnectDelay(attempt, () => 0)).toBe(ms)
    expect(reconnectDelay(attempt, () => 0.999)).toBeLessThanOrEqual(ms * 1.2)
  })
})

it.each([
  [0, 1],
  [1, 3],
  [2, 1],
  [4, 1],
])('puts the logo where the QR code (corner %i) is not: corner %i', (qr, logo) => {
  expect(logoCorner(qr)).toBe(logo)
})

describe('fitting the page to the screen as mounted', () => {
  it.each([
    // a portrait page on a landscape screen standing as it is uses 36 % of the width
    ['landscape', 1280, 720, 0.36],
    ['portrait', 720, 1280, 1],
    // the same landscape panel turned either way: the page spans the turned screen's width
    ['90', 1280, 720, 1],
    ['270', 1920, 1080, 1],
  ] as const)('%s on %i × %i uses %f of the screen\'s width as mounted', (mount, w, h, share) => {
    // On a quarter turn the panel's height becomes the width the viewer sees, so 1280 × 720 counts
    // as 720 wide.
    const mountedWidth = mount === '90' || mount === '270' ? h : w
    expect((fitScale(mount, w, h) * PAGE_W) / mountedWidth).toBeCloseTo(share, 2)
  })

  it('reads an unknown or missing setting as a screen standing as it is', () => {
    expect([readMount('90'), readMount('sideways'), readMount(null)]).toEqual(['90', 'landscape', 'landscape'])
  })

  it('gives a stuck step three times its length, and a short one time to load', () => {
    // Three times one second would be 3000, so the floor of 10000 applies.
    expect([stuckAfterMs(20_000), stuckAfterMs(1000)]).toEqual([60_000, 10_000])
  })
})
