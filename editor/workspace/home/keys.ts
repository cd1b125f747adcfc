// The keyboard and the modifier keys: which edit each key stands for.
import type { Scope } from './scope'
import type { Selection } from './selection'
import type { Elements } from './elements'
import type { Clipboard } from './clipboard'
import type { Arrangement } from './arrangement'
import type { Undo } from './undo'

/** Whether a key event comes from a field that takes typing (its own Backspace, arrows and copy). */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  if (!el || typeof el.tagName !== 'string') return false
  if (el.isContentEditable) return true
  if (el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true
  if (el.tagName !== 'INPUT') return false
  const type = ((el as HTMLInputElement).type || 'text').toLowerCase()
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(type)
}

const isCtrl = (e: KeyboardEvent) => e.keyCode === 17 || e.key === 'Control'
const isBackspace = (e: KeyboardEvent) => e.keyCode === 8 || e.key === 'Backspace'
const isDelete = (e: KeyboardEvent) => e.keyCode === 46 || e.key === 'Delete'
const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] }

interface Concerns {
  selection: Selection
  elements: Elements
  clipboard: Clipboard
  arrangement: Arrangement
  undo: Undo
}

export function createKeys(scope: Scope, { selection, elements, clipboard, arrangement, undo }: Concerns) {
  const { state, ui } = scope

  function onKeyDown(e: KeyboardEvent): void {
    if (isCtrl(e)) state.sync = true
    if (e.key === 'Alt') ui.alt = true
    // Fields keep their own keys: Backspace, arrows, copy, paste and their own undo.
    if (isTypingTarget(e.target)) return
    const mod = e.ctrlKey || e.metaKey
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key
    if (mod && key === 'z') {
      e.preventDefault()
      if (e.shiftKey) undo.redo()
      else undo.undo()
    } else if (mod && key === 'y') {
      e.preventDefault()
      undo.redo()
    } else if (mod && key === 'c') {
      if (selection.targets().length === 0) return
      e.preventDefault()
      clipboard.copySelection()
    } else if (mod && key === 'v') {
      if (state.copyId === null) return
      e.preventDefault()
      clipboard.pasteElement()
    } else if (mod && key === 'd') {
      e.preventDefault()
      if (selection.targets().length === 0) return
      clipboard.copySelection()
      clipboard.pasteElement()
    } else if (ARROWS[e.key] && !mod && !e.altKey) {
      const step = e.shiftKey ? 10 : 1
      const [dx, dy] = ARROWS[e.key]
      if (arrangement.nudge(dx * step, dy * step)) e.preventDefault()
    }
  }

  function onKeyUp(e: KeyboardEvent): void {
    if (isCtrl(e)) state.sync = false
    else if (e.key === 'Alt') ui.alt = false
    else if ((isBackspace(e) || isDelete(e)) && !isTypingTarget(e.target)) elements.deleteSelection()
  }

  /** Modifier keys as the pointer reports them: a Ctrl let go outside the window does not stick. */
  function onPointer(e: MouseEvent | TouchEvent): void {
    if (state.sync !== e.ctrlKey) state.sync = e.ctrlKey
    if (ui.alt !== e.altKey) ui.alt = e.altKey
  }

  /** The window lost the keyboard (Ctrl+Tab, another application): no key is held any more. */
  function onWindowBlur(): void {
    state.sync = false
    ui.alt = false
  }

  return { onKeyDown, onKeyUp, onPointer, onWindowBlur }
}
