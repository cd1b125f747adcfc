import type { PageRecord } from '@/editor/model'

const cssUrl = (u: string) => 'url("' + u.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")'

/** CSS background of a page: its picture stretched over it, else its colour, else white. */
export function pageBackground(page: Pick<PageRecord, 'backgroundImage' | 'backgroundColor'>): string {
  if (page.backgroundImage) return cssUrl(page.backgroundImage) + ' left top / 100% 100% no-repeat'
  return page.backgroundColor || 'rgba(255,255,255)'
}
