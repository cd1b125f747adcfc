// The player's rules, pure: what plays next, when a schedule is in its slot, how long to wait
// before reconnecting. The page drives them with the clock and the program.
import type { Program, ProgramAdvert, ProgramEntry, ProgramSchedule } from '../core/wire/player'
import { pad2, zoneParts } from '../core/calendar'

export type Random = () => number

/** A new random order of 0..n-1 (Fisher-Yates); the first differs from `avoidFirst` when it can. */
export function shuffled(n: number, random: Random, avoidFirst = -1): number[] {
  const out = Array.from({ length: n }, (_, i) => i)
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  // No entry twice in a row across two rounds.
  if (n > 1 && out[0] === avoidFirst) [out[0], out[1]] = [out[1], out[0]]
  return out
}

/** The entries of one round in play order: the list's order, or a new random order for play mode 1. */
export function roundOrder(count: number, playType: number, random: Random, lastPlayed = -1): number[] {
  return playType === 1 ? shuffled(count, random, lastPlayed) : Array.from({ length: count }, (_, i) => i)
}

/** 'YYYY-MM-DD' and the minute of the day of `now` in the zone. */
export function zoneDay(now: number, timeZone: string): { day: string; minute: number } {
  const p = zoneParts(now, timeZone)
  return { day: `${p.y}-${pad2(p.mo)}-${pad2(p.d)}`, minute: p.h * 60 + p.mi }
}

/** Whether the schedule's date range and daily slot hold `now` (slot start included, end excluded). */
export function inSlot(s: Pick<ProgramSchedule, 'start_date' | 'end_date' | 'start_minute' | 'end_minute'>, now: number, timeZone: string): boolean {
  const { day, minute } = zoneDay(now, timeZone)
  return day >= s.start_date && day <= s.end_date && minute >= s.start_minute && minute < s.end_minute
}

export type Step =
  | { kind: 'entry'; entry: ProgramEntry; cycle: number }
  | { kind: 'advert'; advert: ProgramAdvert; schedule: number }

/**
 * What plays, step by step. Entries play in round order, each `cycles` times in a row; between
 * two entries a schedule in its slot plays its advertisements `cycles` times in a loop, at most
 * `all_cycles` such loops per slot and day. A new program keeps the place: the round goes on after
 * the entry that played last, when it is still there.
 */
export class Planner {
  private program: Program | null = null
  private order: number[] = []
  private pos = 0
  private queue: Step[] = []
  private lastPlayId: number | null = null
  private lastIndex = -1
  /** Set when an entry's cycles were queued: the advertisements' turn comes after them. */
  private advertsDue = false
  /** Loops played, by schedule and day. */
  private loops = new Map<string, number>()

  constructor(private readonly random: Random = Math.random) {}

  setProgram(program: Program): void {
    const oldIds = this.program?.entries.map((e) => e.play_id).join(',')
    const sameList = oldIds === program.entries.map((e) => e.play_id).join(',') && this.program?.play_type === program.play_type
    this.program = program
    // The entry playing finishes its cycles with what it now is; advertisements are chosen anew.
    const byId = new Map(program.entries.map((e) => [e.play_id, e]))
    this.queue = this.queue.flatMap((s) => (s.kind === 'entry' && byId.has(s.entry.play_id) ? [{ ...s, entry: byId.get(s.entry.play_id)! }] : []))
    if (sameList && this.order.length === program.entries.length) return
    const at = program.entries.findIndex((e) => e.play_id === this.lastPlayId)
    this.lastIndex = at
    if (program.play_type === 1) {
      this.order = roundOrder(program.entries.length, 1, this.random, at)
      this.pos = 0
    } else {
      this.order = roundOrder(program.entries.length, 0, this.random)
      this.pos = at >= 0 ? at + 1 : 0
    }
  }

  /** The next step, or null when there is nothing to play. */
  next(now: number): Step | null {
    const p = this.program
    if (!p) return null
    if (this.queue.length === 0) this.fill(now)
    const step = this.queue.shift() ?? null
    if (step?.kind === 'entry') this.lastPlayId = step.entry.play_id
    return step
  }

  private fill(now: number): void {
    const p = this.program!
    // Advertisements come between entries: after one has finished all its cycles.
    if (this.advertsDue || p.entries.length === 0) {
      this.advertsDue = false
      this.queueAdverts(now)
    }
    if (this.queue.length > 0 || p.entries.length === 0) return
    if (this.pos >= this.order.length) {
      this.order = roundOrder(p.entries.length, p.play_type, this.random, this.lastIndex)
      this.pos = 0
    }
    const index = this.order[this.pos++]
    this.lastIndex = index
    const entry = p.entries[index]
    for (let c = 1; c <= Math.max(1, entry.cycles); c++) this.queue.push({ kind: 'entry', entry, cycle: c })
    this.advertsDue = true
  }

  private queueAdverts(now: number): void {
    const p = this.program!
    const { day } = zoneDay(now, p.time_zone)
    for (const s of p.schedules) {
      if (!inSlot(s, now, p.time_zone) || s.adverts.length === 0) continue
      const key = `${s.id}|${day}`
      const done = this.loops.get(key) ?? 0
      if (done >= s.all_cycles) continue
      this.loops.set(key, done + 1)
      for (let c = 0; c < Math.max(1, s.cycles); c++) for (const advert of s.adverts) this.queue.push({ kind: 'advert', advert, schedule: s.id })
      return
    }
  }
}

/** Milliseconds before reconnect attempt `attempt` (0-based): doubling from 1 s up to 30 s, with up to 20 % jitter. */
export function reconnectDelay(attempt: number, random: Random = Math.random): number {
  const base = Math.min(30_000, 1000 * 2 ** Math.max(0, attempt))
  return Math.round(base * (1 + 0.2 * random()))
}

/** The corner the logo takes: the first corner the QR code leaves free (top left unless the QR code is there). */
export function logoCorner(locQrcode: number): number {
  return locQrcode === 1 ? 3 : 1
}

export const CORNERS: Record<number, string> = { 1: 'top-left', 2: 'bottom-left', 3: 'top-right', 4: 'bottom-right' }

/** How the screen is mounted: as it stands (landscape or portrait), or a panel turned a quarter either way. */
export type Mount = 'landscape' | 'portrait' | '90' | '270'
export const MOUNTS: readonly Mount[] = ['landscape', 'portrait', '90', '270']
export const readMount = (v: unknown): Mount => (MOUNTS.includes(v as Mount) ? (v as Mount) : 'landscape')
/** The page's design size (the editor's pages). */
export const PAGE_W = 640
export const PAGE_H = 1008

/**
 * The scale that fits a page into the window as the screen is mounted: a turned panel shows
 * the page on its long side, so the window's sides swap.
 */
export function fitScale(mount: Mount, width: number, height: number): number {
  const [w, h] = mount === '90' || mount === '270' ? [height, width] : [width, height]
  return Math.min(w / PAGE_W, h / PAGE_H)
}

/**
 * How long a step may take before it counts as stuck: three times what it should take (its
 * pages at their seconds, or the advertisement's length), and never less than 10 s, so that a
 * slow first load of a short entry is not taken for a hang.
 */
export function stuckAfterMs(expectedMs: number): number {
  return Math.max(10_000, 3 * expectedMs)
}
