/*
 * Writes the demo time slots and advertisements from the fixed tables below. Slots go straight
 * into ad_time_slots. A picture is first stored by storePicture, and its ad_media row then carries
 * the resulting id, while videos point to a clip by address. Inserts are awaited one by one, and
 * `sort` keeps the order of the tables.
 */
import type { FileSettings } from '../files/store'
import type { DB } from '../db'
import { storePicture } from './pictures'

const DEMO_VIDEO = '/help/video/tutorial.webm'

/** Daily time slots: name, start and end (minutes of the day), play length in seconds. */
export const TIME_SLOTS: [name: string, start: number, end: number, seconds: number][] = [
  ['早间 07:00-09:00', 7 * 60, 9 * 60, 60],
  ['上午 09:00-12:00', 9 * 60, 12 * 60, 120],
  ['午间 12:00-14:00', 12 * 60, 14 * 60, 90],
  ['下午 14:00-17:00', 14 * 60, 17 * 60, 120],
  ['傍晚 17:00-19:00', 17 * 60, 19 * 60, 90],
  ['晚间 19:00-22:00', 19 * 60, 22 * 60, 150],
]

/** Picture advertisements: title, drawn label, colours, seconds shown. */
const PICTURES: [title: string, label: string, from: string, to: string, seconds: number][] = [
  ['新品上市 春季限定', 'NEW', '#FFB199', '#FF0844', 10],
  ['会员日全场八折', 'FREE', '#81D7D0', '#2F8F87', 10],
  ['下午茶第二杯半价', 'TEA', '#F6D365', '#FDA085', 8],
  ['生日蛋糕提前预订', 'CAKE', '#A18CD1', '#FBC2EB', 8],
  ['24小时营业 随时欢迎', '24H', '#4FACFE', '#00F2FE', 6],
  ['幸运抽奖 好礼相送', 'LUCKY', '#F093FB', '#F5576C', 12],
]

/**
 * The seconds become `time_len`; both titles play the same clip.
 */
const VIDEOS: [title: string, seconds: number][] = [
  ['门店宣传片', 15],
  ['新品制作过程', 15],
]

/** The advertisements and time slots that schedules choose from. */
export async function seedAdmin(db: DB, config: FileSettings, now = Date.now()): Promise<void> {
  // Times are stored as minutes of the day: the first slot runs from 420 to 540 with `sort` 0.
  const slot = db.prepare('INSERT INTO ad_time_slots (time_name, start_minute, end_minute, play_seconds, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [i, [name, start, end, seconds]] of TIME_SLOTS.entries()) await slot.run(name, start, end, seconds, i)

  const media = db.prepare('INSERT INTO ad_media (title, type, upload_id, url, time_len, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // One counter spans both loops: the six pictures take 0 to 5, the two videos 6 and 7.
  let sort = 0
  for (const [title, label, from, to, seconds] of PICTURES) {
    const pic = await storePicture(
      db,
      config,
      {
        width: 480,
        height: 240,
        from,
        to,
        discs: [
          { x: 0.12, y: 0.2, r: 0.1, color: '#FFFFFF', alpha: 0.25 },
          { x: 0.9, y: 0.85, r: 0.16, color: '#FFFFFF', alpha: 0.18 },
        ],
        label,
        labelSize: 0.34,
      },
      now,
    )
    // Pictures are type 2 and name their upload, leaving `url` empty.
    await media.run(title, 2, pic.id, '', seconds, sort++)
  }
  // Videos are type 1, the other way round: no upload, only an address.
  for (const [title, seconds] of VIDEOS) await media.run(title, 1, null, DEMO_VIDEO, seconds, sort++)
}
