import type { ArticleRecord } from '../../app/api/methods/content'
import { absoluteUrl } from '../scenes/records'

const CHINA_OFFSET_MS = 8 * 3_600_000
const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23 14:05" in China time, the way the service writes creation times. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export interface ArticleRow {
  id: number
  title: string
  content: string
  created_at: number
  updated_at?: number
}

/** An article as the article screen reads it; `utime` in seconds, as the service sends time stamps. */
export function articleRecord(row: ArticleRow, extra: Partial<ArticleRecord> = {}): ArticleRecord {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    ctime: chinaTime(row.created_at),
    utime: Math.floor((row.updated_at ?? row.created_at) / 1000),
    ...extra,
  }
}

/** Stored HTML names pictures of this host by path ("/help/pic/…"); answers carry full addresses. */
export function absoluteHtml(html: string, baseUrl: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_m, head: string, src: string) => `${head}${absoluteUrl(baseUrl, src)}"`)
}
