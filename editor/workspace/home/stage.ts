// The stage itself: its zoom, and playing the current page's effects.
import { num, type Scope } from './scope'

export const ZOOM_MIN = 0.5
export const ZOOM_MAX = 2
/** Stage scale at zoom 1: the page drawn at half size. */
export const BASE_SCALE = 0.5

export function createStage(scope: Scope) {
  const { state, ui, layer } = scope

  function setZoom(z: number): void {
    ui.zoom = Math.round(Math.max(ZOOM_MIN, Math.min(ZOOM_MAX, z)) * 100) / 100
  }

  /** Ctrl+wheel over the stage. */
  function onWheel(e: WheelEvent): void {
    if (!e.ctrlKey && !e.metaKey) return
    e.preventDefault()
    if (e.deltaY !== 0) setZoom(ui.zoom + (e.deltaY < 0 ? 0.1 : -0.1))
  }

  /** Plays the effects of the current page; the stage stops when the longest has ended. */
  function play(): void {
    state.playState = true
    let longest = 0
    for (const el of layer()) longest = Math.max(longest, num(el.duration) + num(el.delay))
    setTimeout(() => {
      state.playState = false
    }, longest * 1000)
  }

  return { stageScale: () => BASE_SCALE * ui.zoom, setZoom, onWheel, play }
}
