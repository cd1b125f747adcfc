/**
 * What one account may keep and how fast it may write: each a setting (server/README.md lists
 * them with their answers), so that one account cannot grow the store without bound.
 */
export interface AccountCaps {
  /** Works ("作品") an account keeps (MAX_WORKS). */
  works: number
  /** Pictures an account has uploaded through the app (MAX_PICTURES). */
  pictures: number
  /** Shoutings kept per box (MAX_SHOUTINGS_PER_BOX). */
  shoutingsPerBox: number
  /** Entries of one box's play list (MAX_PLAYS_PER_BOX). */
  playsPerBox: number
  /** Saved versions kept per work; older ones go as new ones come (MAX_VERSIONS_PER_WORK). */
  versionsPerWork: number
  /** Writing calls one account makes a minute and an hour (WRITES_PER_MINUTE, WRITES_PER_HOUR). */
  writesPerMinute: number
  writesPerHour: number
}

export const DEFAULT_CAPS: AccountCaps = {
  works: 1000,
  pictures: 2000,
  shoutingsPerBox: 50,
  playsPerBox: 500,
  versionsPerWork: 20,
  writesPerMinute: 120,
  writesPerHour: 2000,
}

const SETTINGS: Record<keyof AccountCaps, string> = {
  works: 'MAX_WORKS',
  pictures: 'MAX_PICTURES',
  shoutingsPerBox: 'MAX_SHOUTINGS_PER_BOX',
  playsPerBox: 'MAX_PLAYS_PER_BOX',
  versionsPerWork: 'MAX_VERSIONS_PER_WORK',
  writesPerMinute: 'WRITES_PER_MINUTE',
  writesPerHour: 'WRITES_PER_HOUR',
}

/** The caps from the environment; `bad` builds the error for a value that is not a whole number from 1 to 1000000. */
export function readCaps(env: NodeJS.ProcessEnv, bad: (message: string) => Error): AccountCaps {
  const caps = { ...DEFAULT_CAPS }
  for (const key of Object.keys(SETTINGS) as Array<keyof AccountCaps>) {
    const raw = env[SETTINGS[key]]
    if (raw === undefined || raw.trim() === '') continue
    const n = Number(raw)
    if (!Number.isInteger(n) || n < 1 || n > 1_000_000) throw bad(`${SETTINGS[key]} must be a whole number (1-1000000), got "${raw}"`)
    caps[key] = n
  }
  return caps
}

export const worksFull = (max: number) => `作品数量已达上限（${max}个），请先删除不用的作品`
export const picturesFull = (max: number) => `上传的图片已达上限（${max}张）`
export const shoutingsFull = (max: number) => `每个盒子最多保存${max}条吆喝，请先删除不用的吆喝`
export const playsFull = (max: number) => `每个盒子的播放列表最多${max}项，请先删除不用的内容`
