// Elements of the current page: adding, removing and editing their records.
import { deepCopy, elementId, fromJson, newElementName, type ElementRecord } from '@/editor/model'
import { num, PAGE_HEIGHT, PAGE_WIDTH, type Id, type Scope } from './scope'
import type { Selection } from './selection'

/** A new element at the very spot of another moves down and right until it lies apart (within the page). */
function cascade(record: ElementRecord, layer: ElementRecord[]): void {
  const STEP = 20
  const taken = (x: number, y: number) => layer.some((el) => num(el.x) === x && num(el.y) === y)
  let x = num(record.x)
  let y = num(record.y)
  while (taken(x, y) && x + STEP + num(record.width) <= PAGE_WIDTH && y + STEP + num(record.height) <= PAGE_HEIGHT) {
    x += STEP
    y += STEP
  }
  record.x = x
  record.y = y
}

/** A picture or video larger than the page shrinks to fit inside it, keeping its proportions. */
function fitInPage(record: ElementRecord): void {
  const w = num(record.width)
  const h = num(record.height)
  if (w <= 0 || h <= 0) return
  const k = Math.min(1, PAGE_WIDTH / w, PAGE_HEIGHT / h)
  record.width = Math.round(w * k)
  record.height = Math.round(h * k)
  record.x = Math.max(0, Math.min(num(record.x), PAGE_WIDTH - record.width))
  record.y = Math.max(0, Math.min(num(record.y), PAGE_HEIGHT - record.height))
}

export function createElements(scope: Scope, selection: Selection) {
  const { state, ui, focus, changed, currentPage, find, indexOf, selected, mobile, typingNow } = scope

  function addElement(json: string): void {
    const page = currentPage()
    if (!page) return
    const record = fromJson<ElementRecord>(json)
    record.id = elementId()
    record.name = newElementName(record, page.layer)
    record.isActive = false
    const sel = selected()
    if (record.type === 'img' && sel) {
      // Over the selected element, as wide as it; the picture's own proportions give the height.
      const w = num(record.width)
      const h = num(record.height)
      record.x = sel.x
      record.y = sel.y
      record.width = sel.width
      record.height = w > 0 && h > 0 ? Math.round((num(sel.width) * h) / w) : sel.height
    } else {
      if (record.type === 'img' || record.type === 'video') fitInPage(record)
      cascade(record, page.layer)
    }
    page.layer.push(record)
    if (mobile) state.subfuncState = true
    changed()
    // The new element is the one worked on next.
    void selection.selectActive({ id: record.id })
  }

  function deleteElement(id: Id): void {
    const page = currentPage()
    const i = indexOf(id)
    if (!page || i < 0) return
    page.layer.splice(i, 1)
    if (state.draggingId === id || page.layer.length === 0) state.draggingId = null
    selection.unpick(id)
    changed()
  }

  /** Backspace or Delete: the selected element, or every picked one, leaves the page. */
  function deleteSelection(): void {
    const page = currentPage()
    if (!page) return
    const ids = ui.picked.length > 0 ? ui.picked.slice() : state.draggingId !== null ? [state.draggingId] : []
    if (ids.length === 0) return
    const before = page.layer.length
    page.layer = page.layer.filter((el) => !ids.includes(el.id))
    state.draggingId = null
    ui.picked = []
    if (page.layer.length !== before) changed()
  }

  function setElementField(id: Id, field: string): void {
    const el = find(id) as unknown as Record<string, unknown> | undefined
    if (!el || !(field in el) || typeof el[field] !== 'boolean') return
    el[field] = !el[field]
    // A hidden element cannot stay selected.
    if (field === 'isVisible' && el.isVisible === false) el.isActive = false
    changed()
  }

  let lastNodeKey: string | null = null

  function setElementNode(id: Id, record: Partial<ElementRecord>): void {
    const el = find(id) as unknown as Record<string, unknown> | undefined
    if (!el) return
    const copy = deepCopy(record) as Record<string, unknown>
    const fields: string[] = []
    for (const key of Object.keys(el)) {
      if (key in copy && copy[key] !== undefined && JSON.stringify(el[key]) !== JSON.stringify(copy[key])) {
        el[key] = copy[key]
        if (key !== 'isActive') fields.push(key)
      }
    }
    // Typing into one field is one step per focus; a slider pulled in one go is one step.
    if (fields.length > 0) {
      lastNodeKey = `node:${String(id)}:${fields.join()}:${focus.generation}`
      changed(state.npage, lastNodeKey, typingNow())
    }
  }

  /** Height each text had when this round of typing began: the box grows with its text and shrinks back no further. */
  const fitBase = new Map<Id, { generation: number; height: number }>()

  /**
   * A text's box follows the height its lines take (`needed`, design px, as drawn): it never
   * cuts its text off, and it keeps a height given to it before. The width stays.
   */
  function fitTextHeight(id: Id, needed: number): void {
    const el = find(id)
    if (!el || el.type !== 'text' || !(needed > 0)) return
    let base = fitBase.get(id)
    if (!base || base.generation !== focus.generation) {
      base = { generation: focus.generation, height: num(el.height) }
      fitBase.set(id, base)
    }
    const height = Math.max(base.height, Math.ceil(needed))
    if (height === num(el.height)) return
    el.height = height
    changed(state.npage, lastNodeKey, typingNow())
  }

  /** The keyboard focus moved: typing elsewhere starts a new step. */
  function noteFocus(): void {
    focus.generation++
  }

  return { addElement, deleteElement, deleteSelection, setElementField, setElementNode, fitTextHeight, noteFocus }
}

export type Elements = ReturnType<typeof createElements>
