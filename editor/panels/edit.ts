import { deepCopy, type ElementRecord } from '@/editor/model'

export interface ElementPanelProps {
  draggingId: string | number | null
  record: ElementRecord
  excludeClassName: string
}

export type SetElementNode = (id: string | number, record: ElementRecord) => void

/**
 * Edits of the selected record: each change goes up as a deep copy of the whole
 * record with that one field changed; the panel itself keeps no copy, so it
 * always shows the record the workspace holds now.
 */
export function useElementEdit(props: ElementPanelProps, report: SetElementNode) {
  function set<K extends keyof ElementRecord>(field: K, value: ElementRecord[K]): void
  function set(patch: Partial<ElementRecord>): void
  function set(a: keyof ElementRecord | Partial<ElementRecord>, value?: unknown): void {
    const copy = deepCopy(props.record)
    Object.assign(copy, typeof a === 'string' ? { [a]: value } : a)
    report(props.draggingId ?? props.record.id, copy)
  }
  return { set }
}

/**
 * Backspace released while typing in a panel's field edits that field only: it
 * must not reach the workspace's shortcut that deletes the selected element.
 */
export function keepTyping(e: KeyboardEvent): void {
  const t = e.target as HTMLElement | null
  const typing = !!t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)
  if (typing && (e.key === 'Backspace' || e.keyCode === 8)) e.stopPropagation()
}
