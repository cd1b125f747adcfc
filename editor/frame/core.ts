// Geometry and state of one element frame, free of any view code: the
// component feeds it pointer positions and owner changes, and it reports
// through hooks. Edges are distances from the container's four sides.

export type HandleName = 'tl' | 'tm' | 'tr' | 'mr' | 'br' | 'bm' | 'bl' | 'ml'
export type Axis = 'x' | 'y' | 'both'
export type FrameEvent = 'activated' | 'deactivated' | 'update:active' | 'dragging' | 'dragstop' | 'resizing' | 'resizestop'
export type PointerKind = 'mouse' | 'touch'

export const ALL_HANDLES: HandleName[] = ['tl', 'tm', 'tr', 'mr', 'br', 'bm', 'bl', 'ml']
/**
 * Frozen and shared, so an idle frame hands out the same empty list on each read and no caller can
 * add to it.
 */
const NO_HANDLES: readonly HandleName[] = Object.freeze([])

export interface FrameOptions {
  className: string
  excludeClassName: string
  preventDeactivation: boolean
  active: boolean
  draggable: boolean
  resizable: boolean
  lockAspectRatio: boolean
  w: number
  h: number
  minWidth: number
  minHeight: number
  maxWidth: number | null
  maxHeight: number | null
  x: number
  y: number
  z: number | string
  handles: readonly HandleName[]
  dragHandle: string | null
  dragCancel: string | null
  axis: Axis
  /**
   * Step sizes across and down, in frame units. Both must be above zero: they divide distances and
   * serve as moduli, so a 0 would turn edges into NaN.
   */
  grid: readonly [number, number]
  /**
   * When false the container counts as 0 by 0, so a box at a positive place has negative right and
   * bottom, and a press on it computes no drag limits.
   */
  parent: boolean
  onDragStart: ((e: unknown) => unknown) | null
  onResizeStart: ((handle: HandleName, e: unknown) => unknown) | null
  /** Screen pixels per frame unit: the container's drawn scale, so the box stays under the pointer. */
  scale: number
  /** Adjusts a dragged box's proposed left and top (snapping); answers the place to use. */
  snap: ((left: number, top: number, width: number, height: number) => readonly [number, number]) | null
}

export const FRAME_DEFAULTS: FrameOptions = {
  className: 'zeth',
  excludeClassName: '',
  preventDeactivation: false,
  active: false,
  draggable: true,
  resizable: true,
  lockAspectRatio: false,
  w: 200,
  h: 200,
  minWidth: 0,
  minHeight: 0,
  maxWidth: null,
  maxHeight: null,
  x: 0,
  y: 0,
  z: 'auto',
  handles: ALL_HANDLES,
  dragHandle: null,
  dragCancel: null,
  axis: 'both',
  grid: [1, 1],
  parent: false,
  onDragStart: null,
  onResizeStart: null,
  scale: 1,
  snap: null,
}

/**
 * Lowest and highest value each edge distance may take; null leaves that side open. Computed at a
 * press or an owner change and read by the setRaw methods.
 */
export interface Bounds {
  minLeft: number | null
  maxLeft: number | null
  minRight: number | null
  maxRight: number | null
  minTop: number | null
  maxTop: number | null
  minBottom: number | null
  maxBottom: number | null
}

/**
 * Snapshot taken at a press: pointer in screen pixels, edges in frame units. Moves are measured
 * from it, not from the previous move, so grid rounding does not build up.
 */
export interface ClickPosition {
  mouseX: number
  mouseY: number
  left: number
  right: number
  top: number
  bottom: number
}

export interface FrameHooks {
  emit(event: FrameEvent, ...args: unknown[]): void
  /** Start following pointer moves and the release anywhere in the page. */
  follow(): void
  unfollow(): void
}

/** A press on the box: the pointer and, when a selector is set, whether the press path matches it. */
export interface BoxPress {
  x: number
  y: number
  event: unknown
  pathMatches(selector: string): boolean
}

/** A press anywhere in the page, as seen by this frame. */
export interface PagePress {
  insideBox: boolean
  targetClassName: string
  /** Class texts of every element on the event's propagation path. */
  pathClassNames: readonly string[]
}

const noBounds = (): Bounds => ({
  minLeft: null, maxLeft: null, minRight: null, maxRight: null,
  minTop: null, maxTop: null, minBottom: null, maxBottom: null,
})
const noClick = (): ClickPosition => ({ mouseX: 0, mouseY: 0, left: 0, right: 0, top: 0, bottom: 0 })

/** Nearest whole number, halves towards positive infinity. */
const round = Math.round
const isSet = (v: number | null | undefined): v is number => typeof v === 'number'

/** The mouse-or-touch event set, chosen by the latest press on any frame of the page. */
export const pointerEvents = {
  kind: 'mouse' as PointerKind,
  get move(): string {
    return this.kind === 'touch' ? 'touchmove' : 'mousemove'
  },
  get stop(): string {
    return this.kind === 'touch' ? 'touchend' : 'mouseup'
  },
  reset(): void {
    this.kind = 'mouse'
  },
}

export const MIN_WIDTH_WARNING = '[Zeth warn]: Invalid prop: minWidth cannot be greater than maxWidth'
export const MIN_HEIGHT_WARNING = '[Zeth warn]: Invalid prop: minHeight cannot be greater than maxHeight'

export class FrameCore {
  opts: FrameOptions
  rawLeft: number
  rawTop: number
  rawRight = 0
  rawBottom = 0
  left: number
  top: number
  /**
   * Right and bottom stay 0 until place has run, and width and height mean nothing before that:
   * with x = 30 the width would read -30.
   */
  right = 0
  bottom = 0
  /**
   * The starting size from the options. Resizes change the edges and not these two, so place works
   * from the starting size whenever it is called.
   */
  rawWidth: number
  rawHeight: number
  aspectFactor: number | null
  parentWidth = 0
  parentHeight = 0
  minW: number
  minH: number
  maxW: number | null
  maxH: number | null
  handle: HandleName | null = null
  enabled: boolean
  dragging = false
  resizing = false
  zIndex: number | string
  mouseClickPosition: ClickPosition = noClick()
  bounds: Bounds = noBounds()
  private hooks: FrameHooks

  constructor(options: Partial<FrameOptions>, hooks: FrameHooks, warn: (msg: string) => void = console.warn) {
    // A shallow copy, so later writes to opts do not reach the caller's object. A key passed as
    // undefined still replaces its default.
    const o: FrameOptions = { ...FRAME_DEFAULTS, ...options }
    this.opts = o
    this.hooks = hooks
    if (isSet(o.maxWidth) && o.minWidth > o.maxWidth) warn(MIN_WIDTH_WARNING)
    if (isSet(o.maxHeight) && o.minHeight > o.maxHeight) warn(MIN_HEIGHT_WARNING)
    this.rawLeft = o.x
    this.rawTop = o.y
    this.left = o.x
    this.top = o.y
    this.rawWidth = o.w
    this.rawHeight = o.h
    this.aspectFactor = o.w / o.h
    this.minW = o.minWidth
    this.minH = o.minHeight
    this.maxW = o.maxWidth
    this.maxH = o.maxHeight
    this.enabled = o.active
    this.zIndex = o.z
  }

  /**
   * Derived from the edges: container 500, left 100 and right 200 give 200. Without a parent the
   * container is 0, and left 100 with right -300 gives the same 200.
   */
  get width(): number {
    return this.parentWidth - this.left - this.right
  }

  get height(): number {
    return this.parentHeight - this.top - this.bottom
  }

  get resizingOnX(): boolean {
    return !!this.handle && (this.handle.includes('l') || this.handle.includes('r'))
  }

  get resizingOnY(): boolean {
    return !!this.handle && (this.handle.includes('t') || this.handle.includes('b'))
  }

  /** Handles on show: only while active and resizable. */
  get shownHandles(): readonly HandleName[] {
    return this.enabled && this.opts.resizable ? this.opts.handles : NO_HANDLES
  }

  /** Place the frame in its container (size cut to whole pixels; null without `parent`). */
  place(parentSize: { width: number; height: number } | null): void {
    if (this.opts.parent && parentSize) {
      this.parentWidth = Math.trunc(parentSize.width)
      this.parentHeight = Math.trunc(parentSize.height)
    } else {
      this.parentWidth = 0
      this.parentHeight = 0
    }
    this.setRawRight(this.parentWidth - this.rawWidth - this.rawLeft)
    this.setRawBottom(this.parentHeight - this.rawHeight - this.rawTop)
  }

  // Applying requested edges: clamp to the bounds; the aspect lock carries the other axis along.
  setRawLeft(v: number): void {
    const b = this.bounds
    if (isSet(b.minLeft) && v < b.minLeft) v = b.minLeft
    else if (isSet(b.maxLeft) && v > b.maxLeft) v = b.maxLeft
    this.rawLeft = v
    // Under the lock a horizontal edge carries top along: at factor 2, left going from 100 to 60
    // takes top from 20 to 0. pressHandle turns corners into sides for this, because a handle
    // driving both axes would make setRawLeft and setRawTop call each other without end.
    if (this.opts.lockAspectRatio && this.resizingOnX && this.aspectFactor) {
      this.setRawTop(this.top - (this.left - v) / this.aspectFactor)
    }
    // Assigned last: the carry above needs the old left to know how far the edge moved.
    this.left = v
  }

  setRawRight(v: number): void {
    const b = this.bounds
    if (isSet(b.minRight) && v < b.minRight) v = b.minRight
    else if (isSet(b.maxRight) && v > b.maxRight) v = b.maxRight
    this.rawRight = v
    if (this.opts.lockAspectRatio && this.resizingOnX && this.aspectFactor) {
      this.setRawBottom(this.bottom - (this.right - v) / this.aspectFactor)
    }
    this.right = v
  }

  setRawTop(v: number): void {
    const b = this.bounds
    if (isSet(b.minTop) && v < b.minTop) v = b.minTop
    else if (isSet(b.maxTop) && v > b.maxTop) v = b.maxTop
    this.rawTop = v
    // Here the vertical edge drives, so the shift is multiplied: top from 20 to 0 at factor 2
    // moves left from 100 to 60.
    if (this.opts.lockAspectRatio && this.resizingOnY && this.aspectFactor) {
      this.setRawLeft(this.left - (this.top - v) * this.aspectFactor)
    }
    this.top = v
  }

  setRawBottom(v: number): void {
    const b = this.bounds
    if (isSet(b.minBottom) && v < b.minBottom) v = b.minBottom
    else if (isSet(b.maxBottom) && v > b.maxBottom) v = b.maxBottom
    this.rawBottom = v
    if (this.opts.lockAspectRatio && this.resizingOnY && this.aspectFactor) {
      this.setRawRight(this.right - (this.bottom - v) * this.aspectFactor)
    }
    this.bottom = v
  }

  private activate(): void {
    if (this.enabled) return
    this.enabled = true
    this.hooks.emit('activated')
    this.hooks.emit('update:active', true)
  }

  /** Activation by the owner, without a press. */
  elementDown(): void {
    this.activate()
  }

  private recordPress(x: number, y: number): void {
    this.mouseClickPosition = { mouseX: x, mouseY: y, left: this.left, right: this.right, top: this.top, bottom: this.bottom }
  }

  /** Press on the box itself. */
  pressBox(press: BoxPress, kind: PointerKind = 'mouse'): void {
    // Each press picks the events its drag follows, so a device with both keeps both working.
    pointerEvents.kind = kind
    const o = this.opts
    // Only an answer of exactly false refuses the press. The hook runs before the frame changes,
    // so a refusal leaves it as it was.
    if (o.onDragStart && o.onDragStart(press.event) === false) return
    if (o.dragHandle && !press.pathMatches(o.dragHandle)) return
    if (o.dragCancel && press.pathMatches(o.dragCancel)) return
    this.activate()
    if (o.draggable) this.dragging = true
    this.recordPress(press.x, press.y)
    if (o.parent) this.bounds = this.calcDragLimits()
    this.hooks.follow()
  }

  /** Press on one of the handles. */
  pressHandle(name: HandleName, x: number, y: number, event: unknown = null, kind: PointerKind = 'mouse'): void {
    pointerEvents.kind = kind
    const o = this.opts
    if (o.onResizeStart && o.onResizeStart(name, event) === false) return
    let h = name
    // Under the lock a corner becomes its side, 'tl' turning into 'ml' and 'br' into 'mr', so the
    // width drives and the height follows.
    if (o.lockAspectRatio && !h.includes('m')) h = ('m' + h.substring(1)) as HandleName
    this.handle = h
    this.resizing = true
    this.recordPress(x, y)
    this.bounds = this.calcResizeLimits()
    this.hooks.follow()
  }

  move(x: number, y: number): void {
    if (this.resizing) this.resizeMove(x, y)
    else if (this.dragging) this.dragMove(x, y)
  }

  private snapped(x: number, y: number, useAxis: boolean): [number, number] {
    const m = this.mouseClickPosition
    const axis = useAxis ? this.opts.axis : 'both'
    // Pointer distances are screen pixels; the grid is in frame units.
    const scale = this.opts.scale > 0 ? this.opts.scale : 1
    // Start minus current, so moving right or down gives a negative offset. From 100 to 126 at
    // scale 2 is -13 units; with a grid of 5, -2.6 steps round to -3 and the result is -15.
    const dx = axis === 'x' || axis === 'both' ? (m.mouseX - x) / scale : 0
    const dy = axis === 'y' || axis === 'both' ? (m.mouseY - y) / scale : 0
    const [gx, gy] = this.opts.grid
    return [round(dx / gx) * gx, round(dy / gy) * gy]
  }

  private dragMove(x: number, y: number): void {
    const m = this.mouseClickPosition
    let [sx, sy] = this.snapped(x, y, true)
    if (this.opts.snap) {
      // The hook sees the grid-rounded place. Its answer is turned back into offsets so that right
      // and bottom shift by the same amounts as left and top and the size holds.
      const [left, top] = this.opts.snap(m.left - sx, m.top - sy, this.width, this.height)
      sx = m.left - left
      sy = m.top - top
    }
    this.setRawTop(m.top - sy)
    this.setRawBottom(m.bottom + sy)
    this.setRawLeft(m.left - sx)
    this.setRawRight(m.right + sx)
    this.hooks.emit('dragging', this.left, this.top)
  }

  private resizeMove(x: number, y: number): void {
    const m = this.mouseClickPosition
    const h = this.handle ?? ''
    const [sx, sy] = this.snapped(x, y, false)
    if (h.includes('b')) this.setRawBottom(m.bottom + sy)
    else if (h.includes('t')) this.setRawTop(m.top - sy)
    if (h.includes('r')) this.setRawRight(m.right + sx)
    else if (h.includes('l')) this.setRawLeft(m.left - sx)
    this.hooks.emit('resizing', this.left, this.top, this.width, this.height)
  }

  private resetBoundsAndMouse(): void {
    this.bounds = noBounds()
    this.mouseClickPosition = noClick()
  }

  /** The release that ends a drag or a resize. */
  release(): void {
    // Cleared before the edges are set again: with the handle gone the aspect lock carries
    // nothing, and with the bounds open nothing is clamped.
    this.handle = null
    this.resetBoundsAndMouse()
    this.setRawTop(this.top)
    this.setRawBottom(this.bottom)
    this.setRawLeft(this.left)
    this.setRawRight(this.right)
    // The flag drops before the event goes out, so an owner change made in answer to a finished
    // resize is not ignored as busy.
    if (this.resizing) {
      this.resizing = false
      this.hooks.emit('resizestop', this.left, this.top, this.width, this.height)
    }
    if (this.dragging) {
      this.dragging = false
      this.hooks.emit('dragstop', this.left, this.top)
    }
    this.hooks.unfollow()
  }

  /** Whether a press anywhere in the page takes the frame's activation away. */
  deactivates(press: PagePress): boolean {
    const exclude = this.opts.excludeClassName
    // With no exclude class set, page presses never deactivate the frame.
    if (press.insideBox || !exclude) return false
    // Handles do not deactivate: for class 'zeth' the pattern finds 'zeth-tl'. Handles of other
    // frames with the same class match as well.
    if (new RegExp(escapeRe(this.opts.className) + '-([trmbl]{2})').test(press.targetClassName)) return false
    return !press.pathClassNames.some((c) => c.includes(exclude))
  }

  /** A press anywhere in the page (seen before the pressed frame's own handling). */
  pressPage(press: PagePress): void {
    if (this.deactivates(press)) {
      if (this.enabled && !this.opts.preventDeactivation) {
        this.enabled = false
        this.hooks.emit('deactivated')
        this.hooks.emit('update:active', false)
      }
      this.hooks.unfollow()
    }
    // Runs for each page press, inside or out, and drops limits left by an owner change. It has to
    // precede pressBox and pressHandle, which record the new press and set fresh limits;
    // afterwards it would wipe them.
    this.resetBoundsAndMouse()
  }

  /**
   * Range in whole grid steps from the present place. With container 400, width 100, left 30 and
   * grid 20, minLeft is 430 % 20 = 10 and maxLeft is 13 * 20 + 30 = 290. Right starts at 270 and
   * gets the same 10 to 290, so both edges reach their ends together.
   */
  calcDragLimits(): Bounds {
    const [gx, gy] = this.opts.grid
    const { parentWidth: pw, parentHeight: ph, left, right, top, bottom, width, height } = this
    return {
      minLeft: (pw + left) % gx,
      maxLeft: Math.floor((pw - width - left) / gx) * gx + left,
      minRight: (pw + right) % gx,
      maxRight: Math.floor((pw - width - right) / gx) * gx + right,
      minTop: (ph + top) % gy,
      maxTop: Math.floor((ph - height - top) / gy) * gy + top,
      minBottom: (ph + bottom) % gy,
      maxBottom: Math.floor((ph - height - bottom) / gy) * gy + bottom,
    }
  }

  /**
   * Limits for each edge with the opposite one held still. An edge's maximum comes from the
   * minimum size, its minimum from the container and the maximum size. Width 200, minimum 50 and
   * grid 20 allow 7 steps inward, 140 units, so the box stops at 60.
   */
  calcResizeLimits(): Bounds {
    let { minW, minH, maxW, maxH } = this
    const s = this.aspectFactor ?? this.width / this.height
    const [gx, gy] = this.opts.grid
    const { parentWidth: pw, parentHeight: ph, left, right, top, bottom, width, height } = this
    const lock = this.opts.lockAspectRatio
    if (lock) {
      // Raises one minimum onto the ratio: with s = 2, 100 by 100 becomes 200 by 100, and 300 by
      // 100 becomes 300 by 150. Two zeros give NaN, the comparison fails and both stay 0.
      if (minW / minH > s) minH = minW / s
      else minW = s * minH
      if (isSet(maxW) && isSet(maxH)) {
        // The tighter maximum wins: 400 by 100 at s = 2 becomes 200 by 100. The next line reads
        // the maxW just reduced.
        maxW = Math.min(maxW, s * maxH)
        maxH = Math.min(maxH, maxW / s)
      } else if (isSet(maxW)) {
        maxH = maxW / s
      } else if (isSet(maxH)) {
        maxW = s * maxH
      }
    }
    // Cut to whole grid steps: 205 with grid 10 gives 200. A result of 0 becomes null, which means
    // no maximum.
    if (isSet(maxW)) maxW = maxW - (maxW % gx) || null
    if (isSet(maxH)) maxH = maxH - (maxH % gy) || null
    const b: Bounds = {
      minLeft: null,
      maxLeft: left + Math.floor((width - minW) / gx) * gx,
      minRight: null,
      maxRight: right + Math.floor((width - minW) / gx) * gx,
      minTop: null,
      maxTop: top + Math.floor((height - minH) / gy) * gy,
      minBottom: null,
      maxBottom: bottom + Math.floor((height - minH) / gy) * gy,
    }
    if (this.opts.parent) {
      let minLeft = (pw + left) % gx
      let minRight = (pw + right) % gx
      let minTop = (ph + top) % gy
      let minBottom = (ph + bottom) % gy
      if (isSet(maxW)) {
        minLeft = Math.max(minLeft, pw - right - maxW)
        minRight = Math.max(minRight, pw - left - maxW)
      }
      if (isSet(maxH)) {
        minTop = Math.max(minTop, ph - bottom - maxH)
        minBottom = Math.max(minBottom, ph - top - maxH)
      }
      if (lock) {
        // The carried axis may run out first: left 100, top 20 and s = 2 stop left at 60, where
        // top reaches 0.
        minLeft = Math.max(minLeft, left - top * s)
        minTop = Math.max(minTop, top - left / s)
        minRight = Math.max(minRight, right - bottom * s)
        minBottom = Math.max(minBottom, bottom - right / s)
      }
      Object.assign(b, { minLeft, minRight, minTop, minBottom })
    } else {
      if (isSet(maxW)) {
        // The same maximum with a container width of 0: right -300 and maxW 250 give minLeft 50,
        // where the width is 250.
        b.minLeft = -(right + maxW)
        b.minRight = -(left + maxW)
      }
      if (isSet(maxH)) {
        b.minTop = -(bottom + maxH)
        b.minBottom = -(top + maxH)
      }
    }
    return b
  }

  /** The container changed size (window resize); left, top and size stay. */
  containerResized(size: { width: number; height: number }): void {
    if (!this.opts.parent) return
    const w = Math.trunc(size.width)
    const h = Math.trunc(size.height)
    // Needs the old container width, so parentWidth is replaced afterwards. From 500 to 450, a
    // right of 100 becomes 50 and the width holds.
    this.setRawRight(this.rawRight - (this.parentWidth - w))
    this.setRawBottom(this.rawBottom - (this.parentHeight - h))
    this.parentWidth = w
    this.parentHeight = h
  }

  private get busy(): boolean {
    return this.dragging || this.resizing
  }

  // Changes made by the owner. Position and size are taken over only by whole grid steps.
  ownerX(x: number): void {
    if (this.busy) return
    if (this.opts.parent) this.bounds = this.calcDragLimits()
    const d = x - this.left
    // With grid 20 and left 40, x = 60 moves by 20 and x = 50 is ignored. Right gives up what left
    // gains, keeping the width.
    if (d % this.opts.grid[0] === 0) {
      this.setRawLeft(x)
      this.setRawRight(this.right - d)
    }
  }

  ownerY(y: number): void {
    if (this.busy) return
    if (this.opts.parent) this.bounds = this.calcDragLimits()
    const d = y - this.top
    if (d % this.opts.grid[1] === 0) {
      this.setRawTop(y)
      this.setRawBottom(this.bottom - d)
    }
  }

  ownerW(w: number): void {
    if (this.busy) return
    if (this.opts.parent) this.bounds = this.calcResizeLimits()
    const d = this.width - w
    if (d % this.opts.grid[0] === 0) this.setRawRight(this.right + d)
  }

  ownerH(h: number): void {
    if (this.busy) return
    if (this.opts.parent) this.bounds = this.calcResizeLimits()
    const d = this.height - h
    if (d % this.opts.grid[1] === 0) this.setRawBottom(this.bottom + d)
  }

  ownerActive(active: boolean): void {
    if (active === this.enabled) return
    this.enabled = active
    // No 'update:active' here, since the value came from the owner. The guard above also ends the
    // round trip when the owner echoes a change emitted by activate.
    this.hooks.emit(active ? 'activated' : 'deactivated')
  }

  ownerZ(z: number | string): void {
    if (z === 'auto' || (typeof z === 'number' && z >= 0)) this.zIndex = z
  }

  ownerLockAspectRatio(lock: boolean): void {
    // Writes to the core's own copy of the options. Locking takes the ratio of the present size,
    // not of the starting one.
    this.opts.lockAspectRatio = lock
    this.aspectFactor = lock ? this.width / this.height : null
  }

  ownerMinWidth(v: number): void {
    // Zero, negative values and minimums above the present width are ignored. An accepted one
    // counts from the next calcResizeLimits.
    if (v > 0 && v <= this.width) this.minW = v
  }

  ownerMinHeight(v: number): void {
    if (v > 0 && v <= this.height) this.minH = v
  }

  ownerMaxWidth(v: number | null): void {
    this.maxW = v
  }

  ownerMaxHeight(v: number | null): void {
    this.maxH = v
  }
}

function escapeRe(s: string): string {
  // Makes the class name literal inside the pattern, so a dot in it matches only a dot.
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
