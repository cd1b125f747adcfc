import type { ArticleRecord } from '../../core/wire/methods/content'
import { zoneTime } from '../../core/calendar'
import { absoluteUrl } from '../scenes/records'

export interface ArticleRow {
  id: number
  title: string
  content: string
  created_at: number
  updated_at?: number
}

/**
 * An article as the article screen reads it; `utime` in seconds, as the service sends time stamps,
 * `ctime` as text ("2026-12-23 14:05") in the service's calendar `timeZone`.
 */
export function articleRecord(row: ArticleRow, timeZone: string, extra: Partial<ArticleRecord> = {}): ArticleRecord {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    ctime: zoneTime(row.created_at, timeZone, false),
    utime: Math.floor((row.updated_at ?? row.created_at) / 1000),
    ...extra,
  }
}

/** Stored HTML names pictures of this host by path ("/help/pic/…"); answers carry full addresses. */
export function absoluteHtml(html: string, baseUrl: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_m, head: string, src: string) => `${head}${absoluteUrl(baseUrl, src)}"`)
}
