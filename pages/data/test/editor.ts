import { getQueryString } from '@/app/helpers'
import { serviceHost } from '@/pages/index/list/share'

/** The web editor's address: the stored token, then what the host was opened with (empty when not given). */
export function editorUrl(token: string, type: string, id: string): string {
  const q = [
    ['token', token],
    ['works', type],
    ['scenario_id', id],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `${serviceHost()}wap/#/?${q}`
}

/** What the editor hands back in the query of a page load it starts. */
export interface EditorResult {
  id: string
  works: string
  pic: string
}

export function readResult(url: string): EditorResult {
  return { id: getQueryString('id', url) ?? '', works: getQueryString('works', url) ?? '', pic: getQueryString('pic', url) ?? '' }
}

const yes = (v: string) => v === '1' || v === 'true'
const no = (v: string) => v === '0' || v === 'false'

/** Where a result leads, the first matching rule winning; null keeps the editor. */
export function resultTarget(r: EditorResult): string | null {
  const id = encodeURIComponent(r.id)
  if (yes(r.works)) return '/pages/member/works/index'
  if (no(r.works)) return `/pages/index/list/distribute?type=works&id=${id}`
  if (yes(r.pic)) return `/pages/data/test/saveimg?id=${id}`
  return null
}
