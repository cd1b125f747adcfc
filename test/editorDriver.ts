import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { makePreset, toJson, type ElementRecord, type PresetName } from '@/editor/model'
import Home from '@/editor/workspace/Home.vue'
import type { Home as HomeApi } from '@/editor/workspace/controller'
import type { DraftShelf, TabKeys } from '@/editor/workspace/drafts'

// The H5 editor driven as a person drives it: panel buttons, presses and drags on the stage's
// frames, keys with their modifiers, the context menu; and read as a person reads it (the
// elements' names in layer order, what is selected, where a frame stands, the messages shown).

export interface EditorOptions {
  /** Where drafts are kept; none by default, so a test starts from an empty scene. */
  drafts?: DraftShelf | null
  tabKeys?: TabKeys
  hosted?: boolean
  /** Elements already on the page when the test begins, bottom first (none is selected). */
  elements?: Array<PresetName | (Partial<ElementRecord> & { preset: PresetName })>
  /** Fake timers (then `advance` moves time). */
  fakeTimers?: boolean
}

/** An element of the current page: by its name (the first of that name) or its place in the layers. */
export type Target = string | number

/** What `add` finds in the panels: the function in the left column and the button in its panel. */
const ADDS: Record<string, [func: string, button: string]> = {
  文字: ['words', '点击添加正文'],
  标题: ['words', '点击添加正文标题'],
  拨号: ['actions', '拨号按钮'],
  跳转: ['actions', '跳转按钮'],
}

const MODIFIERS: Record<string, 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'> = { Control: 'ctrlKey', Shift: 'shiftKey', Alt: 'altKey', Meta: 'metaKey' }
const KEY_CODES: Record<string, number> = { Backspace: 8, Tab: 9, Enter: 13, Shift: 16, Control: 17, Alt: 18, Escape: 27, ' ': 32, ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40, Delete: 46 }

export interface Mods {
  ctrl?: boolean
  shift?: boolean
  alt?: boolean
}

let mounted: VueWrapper | null = null

/** Lets promises, lazily loaded panels, Vue's updates and (with real timers) a turn of the clock settle. */
async function settle(realTimers: boolean): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled()
    await Promise.resolve()
    await nextTick()
  }
  if (realTimers) await new Promise((r) => setTimeout(r))
  await nextTick()
}

function isShown(e: HTMLElement): boolean {
  for (let n: HTMLElement | null = e; n; n = n.parentElement) if (n.style?.display === 'none' || n.hidden) return false
  return true
}

/** A control by selector, accessible name or its own text (the innermost shown one). */
function findControl(target: string, root: ParentNode = document.body): HTMLElement | null {
  try {
    const bySel = root.querySelector<HTMLElement>(target)
    if (bySel) return bySel
  } catch {
    /* not a selector */
  }
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (e) => isShown(e) && (e.getAttribute('aria-label') === target || e.textContent?.trim() === target),
  )
  const inner = all.filter((e) => !all.some((o) => o !== e && e.contains(o)))
  return inner.at(-1) ?? null
}

function mouse(target: EventTarget, type: string, x: number, y: number, mods: Mods = {}, button = 0): MouseEvent {
  const e = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    button,
    ctrlKey: !!mods.ctrl,
    shiftKey: !!mods.shift,
    altKey: !!mods.alt,
  })
  // The frames follow the pointer by its page position.
  Object.defineProperty(e, 'pageX', { value: x })
  Object.defineProperty(e, 'pageY', { value: y })
  target.dispatchEvent(e)
  return e
}

export async function openEditor(opts: EditorOptions = {}) {
  closeEditor()
  if (opts.fakeTimers) vi.useFakeTimers()
  const real = !opts.fakeTimers
  const w = mount(Home, { attachTo: document.body, props: { drafts: opts.drafts === undefined ? null : opts.drafts, tabKeys: opts.tabKeys, hosted: opts.hosted } })
  mounted = w
  const home = (w.vm as unknown as { home: HomeApi }).home
  for (const p of opts.elements ?? []) {
    const { preset, ...fields } = typeof p === 'string' ? { preset: p } : p
    home.addElement(toJson({ ...makePreset(preset), ...fields }))
  }
  if (opts.elements?.length) {
    await settle(real)
    home.onDeactivated()
    for (const el of layer()) el.isActive = false
    home.history.reset()
  }
  await settle(real)

  function layer(): ElementRecord[] {
    return home.state.pageList[home.state.npage]?.layer ?? []
  }
  function record(target: Target): ElementRecord {
    const el = typeof target === 'number' ? layer()[target] : layer().find((e) => e.name === target)
    if (!el) throw new Error(`no element ${String(target)} on the page: ${layer().map((e) => e.name).join(', ')}`)
    return el
  }
  /** The frame of an element on the stage. */
  function frame(target: Target): HTMLElement {
    const id = String(record(target).id)
    const el = [...document.querySelectorAll<HTMLElement>('.canvas .zeth')].find((f) => f.id === id)
    if (!el) throw new Error(`no frame on the stage for ${String(target)}`)
    return el
  }
  /** Where the frame is drawn, in design px (the stage scales the page; a drag moves a frame by a translation). */
  function place(target: Target): { x: number; y: number; width: number; height: number } {
    const s = frame(target).style
    const [, dx = '0', dy = '0'] = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(s.transform) ?? []
    return { x: parseFloat(s.left) + Number(dx), y: parseFloat(s.top) + Number(dy), width: parseFloat(s.width), height: parseFloat(s.height) }
  }
  /** The body of the frame, where a press lands. */
  const body = (target: Target) => frame(target).querySelector<HTMLElement>('.item_wrapper') ?? frame(target)

  const driver = {
    home,
    wrapper: w,
    settle: () => settle(real),
    frame,
    place,
    /** The names of the current page's elements, bottom first, as the layer list shows them. */
    get names(): string[] {
      return layer().map((e) => e.name)
    },
    /** The name of the selected element (its frame drawn active), or null. */
    get selected(): string | null {
      const el = layer().find((e) => e.id === home.state.draggingId)
      return el && frame(el.name).classList.contains('my-active-class') ? el.name : null
    },
    /** The names of the elements picked together, drawn as picked. */
    get picked(): string[] {
      return layer().filter((e) => frame(layer().indexOf(e)).classList.contains('picked')).map((e) => e.name)
    },
    /** Pages in the page list (its rows tell how many there are; only those near its view are drawn). */
    get pages(): number {
      const row = document.querySelector('.page-row')
      return row ? Number(row.getAttribute('aria-setsize')) : 0
    },
    /** Texts of the messages the editor has shown, oldest first. */
    get messages(): string[] {
      return [...document.querySelectorAll('.el-message__content')].map((m) => m.textContent?.trim() ?? '')
    },
    /** The context menu's items while it is open. */
    get menuItems(): string[] {
      const menu = document.querySelector<HTMLElement>('#item_context_menu')
      return menu && menu.style.display !== 'none' ? [...menu.querySelectorAll('[role="menuitem"]')].map((b) => b.textContent?.trim() ?? '') : []
    },
    text: () => w.element.textContent ?? '',
    find: (target: string) => findControl(target),

    /** Adds an element from the panels: '文字', '标题', '拨号' or '跳转'. */
    async add(what: keyof typeof ADDS): Promise<void> {
      const [func, button] = ADDS[what]
      document.querySelector<HTMLElement>(`[data-func="${func}"]`)!.click()
      await settle(real)
      const b = findControl(button, document.querySelector('.asset') ?? document.body)
      if (!b) throw new Error(`no button ${button} in the ${func} panel`)
      b.click()
      await settle(real)
    },
    /** Taps a control by selector, accessible name or text. */
    async tap(target: string): Promise<void> {
      const el = findControl(target)
      if (!el) throw new Error(`nothing to tap: ${target}`)
      el.click()
      await settle(real)
    },
    /** Types into a field (a selector, or the accessible name of the field or of what holds it). */
    async type(field: string, text: string): Promise<void> {
      const el = findControl(field)
      const input = el?.matches('input,textarea') ? (el as HTMLInputElement) : el?.querySelector<HTMLInputElement>('input,textarea')
      if (!input) throw new Error(`no field: ${field}`)
      input.focus()
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
      await settle(real)
    },
    /** A press and release on an element's frame (Shift adds it to the picked set). */
    async press(target: Target, mods: Mods = {}): Promise<void> {
      const at = body(target)
      mouse(at, 'mousedown', 100, 100, mods)
      mouse(document.documentElement, 'mouseup', 100, 100, mods)
      mouse(at, 'click', 100, 100, mods)
      await settle(real)
    },
    /** A press and release somewhere else than a frame: a selector ('.work' is the empty stage beside the page). */
    async pressOn(selector: string): Promise<void> {
      const el = document.querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`nothing to press: ${selector}`)
      mouse(el, 'mousedown', 5, 5)
      mouse(document.documentElement, 'mouseup', 5, 5)
      mouse(el, 'click', 5, 5)
      await settle(real)
    },
    /**
     * Drags an element's frame by (dx, dy) screen px in a few moves and lets go; with `ctrl` held
     * (from before the press to after the release) every element moves along, with `alt` nothing snaps.
     */
    async drag(target: Target, [dx, dy]: readonly [number, number], mods: Mods = {}): Promise<void> {
      const at = body(target)
      const keys = [mods.ctrl && 'Control', mods.alt && 'Alt'].filter(Boolean) as string[]
      for (const k of keys) window.dispatchEvent(new KeyboardEvent('keydown', { key: k, keyCode: KEY_CODES[k], ctrlKey: !!mods.ctrl, altKey: !!mods.alt, bubbles: true }))
      const x0 = 100
      const y0 = 100
      mouse(at, 'mousedown', x0, y0, mods)
      const steps = 4
      for (let i = 1; i <= steps; i++) mouse(document.documentElement, 'mousemove', x0 + (dx * i) / steps, y0 + (dy * i) / steps, mods)
      mouse(document.documentElement, 'mouseup', x0 + dx, y0 + dy, mods)
      for (const k of keys.reverse()) window.dispatchEvent(new KeyboardEvent('keyup', { key: k, keyCode: KEY_CODES[k], bubbles: true }))
      await settle(real)
    },
    /** Like `drag`, but the pointer stays down: answers the release. */
    async dragHeld(target: Target, [dx, dy]: readonly [number, number], mods: Mods = {}): Promise<() => Promise<void>> {
      mouse(body(target), 'mousedown', 100, 100, mods)
      for (let i = 1; i <= 4; i++) mouse(document.documentElement, 'mousemove', 100 + (dx * i) / 4, 100 + (dy * i) / 4, mods)
      await settle(real)
      return async () => {
        mouse(document.documentElement, 'mouseup', 100 + dx, 100 + dy, mods)
        await settle(real)
      }
    },
    /** A right click on an element's frame: it is selected and its context menu opens at the pointer. */
    async rightClick(target: Target, at: readonly [number, number] = [300, 200]): Promise<void> {
      const b = body(target)
      mouse(b, 'mousedown', at[0], at[1], {}, 2)
      mouse(document.documentElement, 'mouseup', at[0], at[1], {}, 2)
      mouse(b, 'contextmenu', at[0], at[1], {}, 2)
      await settle(real)
    },
    /** Chooses an item of the open context menu. */
    async menu(label: string): Promise<void> {
      const item = [...document.querySelectorAll<HTMLElement>('#item_context_menu [role="menuitem"]')].find((b) => b.textContent?.trim() === label)
      if (!item) throw new Error(`no menu item ${label}`)
      item.click()
      await settle(real)
    },
    async doubleClick(target: Target): Promise<void> {
      body(target).dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true }))
      await settle(real)
    },
    /**
     * Presses keys as a keyboard sends them, on the focused element: 'Control+z' is Control down,
     * z down, z up, Control up. Modifiers: Control, Shift, Alt, Meta.
     */
    async key(combo: string): Promise<void> {
      const parts = combo.split('+').map((p) => (p === '' ? '+' : p))
      const key = parts.pop()!
      const held = parts
      const flags: KeyboardEventInit = {}
      const target = document.activeElement ?? document.body
      const send = (type: string, k: string) =>
        target.dispatchEvent(new KeyboardEvent(type, { key: k, keyCode: KEY_CODES[k] ?? k.toUpperCase().charCodeAt(0), bubbles: true, cancelable: true, ...flags }))
      for (const m of held) {
        flags[MODIFIERS[m]] = true
        send('keydown', m)
      }
      send('keydown', key)
      send('keyup', key)
      for (const m of held.reverse()) {
        flags[MODIFIERS[m]] = false
        send('keyup', m)
      }
      await settle(real)
    },
    /** Moves fake time on (with `fakeTimers`). */
    async advance(ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms)
      await settle(false)
    },
  }
  return driver
}

export type EditorDriver = Awaited<ReturnType<typeof openEditor>>

/** Unmounts the editor a test opened and clears what it left on the page. */
export function closeEditor(): void {
  if (mounted) {
    mounted.unmount()
    mounted = null
  }
  document.body.innerHTML = ''
}
