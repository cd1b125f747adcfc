// Touch screens have no right click and no double click to speak of: a long press on an element
// stands for the one, two taps on it in quick succession for the other.
type Id = string | number

export const LONG_PRESS_MS = 500
/** A finger that moves further than this is dragging, not pressing. */
const LONG_PRESS_SLOP = 10
/** Two taps on one element within this long make a double tap. */
const DOUBLE_TAP_MS = 350

export interface TouchGestures {
  /** A finger went down on an element. */
  start(e: TouchEvent, id: Id): void
  move(e: TouchEvent): void
  /** The finger lifted, over `id` (null: over no element). */
  end(e: TouchEvent, id: Id | null): void
  cancel(): void
  /** Whether this click is the one that ends a long press (it must not close the menu just opened). */
  swallowsClick(): boolean
}

export function touchGestures(on: { longPress(id: Id, x: number, y: number): Promise<boolean>; doubleTap(id: Id): void }, clock: () => number = Date.now): TouchGestures {
  let pending: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | null = null
  let swallowUntil = 0
  let lastTap: { id: Id; at: number } | null = null
  const cancel = () => {
    if (pending) clearTimeout(pending.timer)
    pending = null
  }
  return {
    start(e, id) {
      cancel()
      const t = e.changedTouches?.[0]
      if (!t || (e.targetTouches?.length ?? 0) > 1) return
      const { clientX: x, clientY: y } = t
      pending = {
        x,
        y,
        timer: setTimeout(async () => {
          pending = null
          if (await on.longPress(id, x, y)) swallowUntil = clock() + 800
        }, LONG_PRESS_MS),
      }
    },
    move(e) {
      const t = e.touches?.[0]
      if (pending && t && Math.hypot(t.clientX - pending.x, t.clientY - pending.y) > LONG_PRESS_SLOP) cancel()
    },
    end(e, id) {
      cancel()
      if ((e.touches?.length ?? 0) > 0) return
      const now = clock()
      if (id !== null && lastTap && lastTap.id === id && now - lastTap.at < DOUBLE_TAP_MS) {
        lastTap = null
        on.doubleTap(id)
        return
      }
      lastTap = id === null ? null : { id, at: now }
    },
    cancel,
    swallowsClick() {
      if (clock() >= swallowUntil) return false
      swallowUntil = 0
      return true
    },
  }
}
