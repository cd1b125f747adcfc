// The pages of the scene: adding, copying, choosing, deleting, reordering, and their own settings.
import { toRaw } from 'vue'
import { deepCopy, fromJson, type PageRecord } from '@/editor/model'
import type { Scope } from './scope'

export function createPages(scope: Scope) {
  const { state, ui, focus, notify, changed, layer } = scope

  /** A new page right after the current one, which it becomes. */
  function addPage(): void {
    for (const el of layer()) if (el.isActive) el.isActive = false
    state.pageList.splice(state.npage + 1, 0, deepCopy(state.defaultPage))
    state.npage++
    state.draggingId = null
    ui.picked = []
    changed('all')
  }

  function copyPage(i: number): void {
    const page = state.pageList[i]
    if (!page) return
    state.pageList.splice(i + 1, 0, deepCopy(toRaw(page)))
    changed('all')
  }

  function setPage(i: number): void {
    if (i < 0 || i >= state.pageList.length || i === state.npage) return
    state.npage = i
    ui.picked = []
    changed('none')
  }

  function deletePage(i: number): void {
    const n = state.pageList.length
    if (i < 0 || i >= n) return
    if (n === 1) {
      notify.warning('至少保留一页')
      return
    }
    const wasCurrent = i === state.npage
    state.pageList.splice(i, 1)
    // The page before takes the current place; without one (page 1 deleted) the next page does.
    if (i <= state.npage) state.npage = Math.max(0, state.npage - 1)
    state.npage = Math.min(state.npage, state.pageList.length - 1)
    if (wasCurrent) state.draggingId = null
    changed('all')
    notify.success('删除成功!')
  }

  /** The page list as the list panel reordered it. */
  function updatePage(json: string): void {
    const list = fromJson<PageRecord[]>(json)
    if (!Array.isArray(list) || list.length === 0) return
    state.pageList = list
    state.npage = Math.min(state.npage, list.length - 1)
    changed('all')
  }

  // The list is replaced by a copy; the pages that did not change keep their records.
  function setPageOption(index: number, field: string, value: unknown): void {
    const old = state.pageList[index] as unknown as Record<string, unknown> | undefined
    if (!old || !(field in old)) return
    const list = state.pageList.slice()
    const page = deepCopy(toRaw(old))
    page[field] = value
    list[index] = page as unknown as PageRecord
    state.pageList = list
    changed(index, `page:${index}:${focus.generation}`)
  }

  return { addPage, copyPage, setPage, deletePage, updatePage, setPageOption }
}

export type Pages = ReturnType<typeof createPages>
