// The checks of "导出" before a scene is published.
import type { PublishPage } from './types'

export interface PublishRefusal {
  kind: 'info' | 'error'
  message: string
}

/** Why the scene cannot be published, or null when it can. */
export function publishRefusal(projectName: string | null | undefined, pageList: readonly PublishPage[]): PublishRefusal | null {
  const empty = pageList.length === 0 || (pageList.length === 1 && (pageList[0].layer?.length ?? 0) === 0)
  if (empty) return { kind: 'info', message: '无数据可以发布' }
  if (!projectName || projectName.trim() === '') return { kind: 'error', message: '请输入项目名称' }
  return null
}
