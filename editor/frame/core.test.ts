/*
 * Tests the frame's geometry and activation rules without a DOM. Presses, moves and releases are
 * plain method calls with numbers, and what would reach a component comes back through an injected
 * emit, follow and unfollow. The usual path is to create and place a core, press the box or a
 * handle, move, then release, comparing the box and the last event after the steps. Owner changes
 * and page presses enter by their own methods. The mouse or touch event names live outside the
 * cores, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FrameCore, MIN_HEIGHT_WARNING, MIN_WIDTH_WARNING, pointerEvents, type FrameOptions, type HandleName, type PagePress } from './core'

/**
 * Records each event as its name followed by its arguments, in order. Without options the box is
 * 200 by 200 at 0,0; a null parent leaves it unbounded.
 */
function frame(opts: Partial<FrameOptions> = {}, parent: { width: number; height: number } | null = null) {
  const events: unknown[][] = []
  const follow = vi.fn()
  const unfollow = vi.fn()
  const core = new FrameCore(opts, { emit: (e, ...a) => events.push([e, ...a]), follow, unfollow }, () => {})
  core.place(parent)
  return { core, events, follow, unfollow }
}
const press = (x: number, y: number) => ({ x, y, event: {}, pathMatches: () => false })
const box = (c: FrameCore) => [c.left, c.top, c.width, c.height]

afterEach(() => pointerEvents.reset())

describe('drag moves', () => {
  // Half a grid step goes to the smaller coordinate: 15 right ends at 10, while 15 left ends at
  // -20.
  it.each([
    ['grid 10, 14 px right', { grid: [10, 10] as const }, [14, 0], [10, 0]],
    ['grid 10, 15 px right', { grid: [10, 10] as const }, [15, 0], [10, 0]],
    ['grid 10, 15 px left', { grid: [10, 10] as const }, [-15, 0], [-20, 0]],
    ['grid 10, 15 px down', { grid: [10, 10] as const }, [0, 15], [0, 10]],
    ['axis x ignores vertical moves', { axis: 'x' as const }, [7, 40], [7, 0]],
    ['axis y ignores horizontal moves', { axis: 'y' as const }, [7, 40], [0, 40]],
    ['no parent: negative coordinates', {}, [-300, -500], [-300, -500]],
  ])('%s', (_name, opts, [dx, dy], [ex, ey]) => {
    const { core, events } = frame({ x: 0, y: 0, w: 100, h: 50, ...opts })
    // Just the distance from this point counts, not where it lies relative to the box.
    core.pressBox(press(500, 500))
    core.move(500 + dx, 500 + dy)
    expect(box(core)).toEqual([ex, ey, 100, 50])
    expect(events.at(-1)).toEqual(['dragging', ex, ey])
    core.release()
    expect(events.at(-1)).toEqual(['dragstop', ex, ey])
    // After the release the raw position equals the snapped one, so 14 pixels on grid 10 leaves 10
    // and no remainder of 4 for the next drag.
    expect([core.dragging, core.rawLeft, core.rawTop]).toEqual([false, ex, ey])
  })

  // The grid is counted from the box's own start: one step left of 3 is -7, outside the parent, so
  // 3 is the furthest left it can go.
  it('with parent, a box at left 3 on grid 10 cannot go further left than 3', () => {
    const { core } = frame({ x: 3, y: 0, w: 100, h: 50, grid: [10, 10], parent: true }, { width: 320, height: 504 })
    core.pressBox(press(100, 100))
    core.move(0, 100)
    expect(core.left).toBe(3)
    core.move(1000, 100)
    expect(core.left + core.width).toBeLessThanOrEqual(320)
    expect(core.width).toBe(100)
  })

  it('a frame that is not draggable activates but does not move', () => {
    const { core, events } = frame({ draggable: false })
    core.pressBox(press(0, 0))
    core.move(50, 50)
    core.release()
    expect(box(core)).toEqual([0, 0, 200, 200])
    // Pressing still selects the frame, but neither `dragging` nor `dragstop` follows.
    expect(events).toEqual([['activated'], ['update:active', true]])
  })

  it.each([
    ['onDragStart returning false', { onDragStart: () => false }],
    ['a dragCancel match', { dragCancel: '.no' }],
  ])('%s starts nothing', (_n, opts) => {
    const { core, events, follow } = frame(opts)
    // The matcher answers true for `.no` alone, so the first row is stopped by its callback and
    // the second by the selector. Either way the frame is not even activated.
    core.pressBox({ ...press(0, 0), pathMatches: (s) => s === '.no' })
    expect([events, follow.mock.calls.length, core.enabled]).toEqual([[], 0, false])
  })
})

describe('resize moves', () => {
  type Case = [string, Partial<FrameOptions>, HandleName, [number, number], number[]]
  // The box starts at 0,0 with size 100 by 50, and the opposite edge stays put. With `ml` pulled
  // 200 left and a maximum of 150, left stops at -50 so the right edge remains at 100. With the
  // ratio locked, `tl` pulled 40 left gives width 140 and height 70; top becomes -20 to keep the
  // bottom at 50, and the vertical -999 is ignored.
  it.each<Case>([
    ['br grows both', {}, 'br', [30, 20], [0, 0, 130, 70]],
    ['tl moves the corner', {}, 'tl', [30, 20], [30, 20, 70, 30]],
    ['tm only moves the top', {}, 'tm', [30, 20], [0, 20, 100, 30]],
    ['no limits: shrinks down to width 0', {}, 'mr', [-100, 0], [0, 0, 0, 50]],
    ['minWidth stops the shrink', { minWidth: 40 }, 'mr', [-100, 0], [0, 0, 40, 50]],
    ['maxWidth stops the growth', { maxWidth: 150 }, 'ml', [-200, 0], [-50, 0, 150, 50]],
    ['aspect lock: tl acts as ml', { lockAspectRatio: true }, 'tl', [-40, -999], [-40, -20, 140, 70]],
    ['aspect lock: br acts as mr', { lockAspectRatio: true }, 'br', [20, 999], [0, 0, 120, 60]],
    ['grid snaps the resize, halves up', { grid: [10, 10] }, 'br', [14, 15], [0, 0, 110, 60]],
  ])('%s', (_name, opts, handle, [dx, dy], expected) => {
    const { core, events } = frame({ w: 100, h: 50, ...opts })
    core.pressHandle(handle, 200, 200)
    core.move(200 + dx, 200 + dy)
    expect(box(core)).toEqual(expected)
    expect(events.at(-1)).toEqual(['resizing', ...expected])
    core.release()
    expect(events.at(-1)).toEqual(['resizestop', ...expected])
  })

  it('aspect lock keeps the ratio', () => {
    const { core } = frame({ w: 90, h: 30, lockAspectRatio: true })
    core.pressHandle('bl', 0, 0)
    core.move(-33, 5)
    expect(core.width / core.height).toBeCloseTo(3)
  })

  it('onResizeStart returning false cancels', () => {
    const { core } = frame({ onResizeStart: () => false })
    core.pressHandle('br', 0, 0)
    expect(core.resizing).toBe(false)
  })
})

describe('activation', () => {
  // Class names are listed per element on the path, each entry being that element's whole class
  // string; an excluded class is therefore found inside `panel excludeTarget`.
  const outside: PagePress = { insideBox: false, targetClassName: 'stage', pathClassNames: ['stage', 'main'] }

  // An outside press deactivates only when an exclude class is set: with an empty one the frame
  // stays active.
  it.each([
    ['outside press', 'excludeTarget', outside, true],
    ['press inside the box', 'excludeTarget', { ...outside, insideBox: true }, false],
    ['press in an excluded region', 'excludeTarget', { ...outside, pathClassNames: ['x', 'panel excludeTarget'] }, false],
    ['press on a handle of the class', 'excludeTarget', { ...outside, targetClassName: 'zeth-br' }, false],
    ['empty excludeClassName', '', outside, false],
  ])('%s deactivates: %s', (_name, exclude, p, expected) => {
    const { core, events } = frame({ active: true, excludeClassName: exclude })
    core.pressPage(p)
    expect(core.enabled).toBe(!expected)
    expect(events).toEqual(expected ? [['deactivated'], ['update:active', false]] : [])
  })

  it('preventDeactivation keeps the frame active', () => {
    // The exclude class is set to one that this press does not match, so the press would
    // deactivate the frame if the option did not hold it.
    const { core, events } = frame({ active: true, excludeClassName: 'x', preventDeactivation: true })
    core.pressPage(outside)
    expect([core.enabled, events]).toEqual([true, []])
  })

  it('elementDown activates once; on an active frame it emits nothing', () => {
    const { core, events } = frame()
    core.elementDown()
    expect(events).toEqual([['activated'], ['update:active', true]])
    core.elementDown()
    expect(events).toHaveLength(2)
    // Activating by this route does not start a drag, unlike a press on the box.
    expect(core.dragging).toBe(false)
  })

  // The owner already knows the value it has set, so it is not sent back.
  it('owner changes of active emit without update:active', () => {
    const { core, events } = frame()
    core.ownerActive(true)
    core.ownerActive(false)
    expect(events).toEqual([['activated'], ['deactivated']])
  })

  it.each([
    [true, true, 8],
    [false, true, 0],
    [true, false, 0],
  ])('active %s, resizable %s shows %s handles', (active, resizable, n) => {
    expect(frame({ active, resizable }).core.shownHandles).toHaveLength(n)
  })
})

describe('owner changes', () => {
  // From x 10, a new x must be a whole multiple of the grid step or the old one stays: 10.5 fails
  // on step 1, and 15 fails on step 10.
  it.each([
    ['fractional x is ignored on grid 1', {}, (c: FrameCore) => c.ownerX(10.5), [10, 0, 200, 200]],
    ['whole x is taken', {}, (c: FrameCore) => c.ownerX(25), [25, 0, 200, 200]],
    ['x off the grid step is ignored', { grid: [10, 10] as [number, number] }, (c: FrameCore) => c.ownerX(15), [10, 0, 200, 200]],
    ['w is taken', {}, (c: FrameCore) => c.ownerW(120), [10, 0, 120, 200]],
    ['h is taken', {}, (c: FrameCore) => c.ownerH(33), [10, 0, 200, 33]],
  ])('%s', (_n, opts, change, expected) => {
    const { core } = frame({ x: 10, ...opts })
    change(core)
    expect(box(core)).toEqual(expected)
  })

  it('changes during a drag are ignored', () => {
    const { core } = frame()
    // The press alone starts the drag, so owner values are refused even before the first move.
    core.pressBox(press(0, 0))
    core.ownerX(50)
    core.ownerW(10)
    expect(box(core)).toEqual([0, 0, 200, 200])
  })

  it('a container resize keeps the box', () => {
    const { core } = frame({ x: 10, y: 20, w: 50, h: 60, parent: true }, { width: 300, height: 400 })
    core.containerResized({ width: 250.7, height: 380 })
    // The parent's width is cut to whole units, 250.7 to 250, and the box is neither moved nor
    // shrunk.
    expect([...box(core), core.parentWidth]).toEqual([10, 20, 50, 60, 250])
  })

  it('minWidth larger than the width is not taken', () => {
    const { core } = frame({ w: 100 })
    core.ownerMinWidth(150)
    core.ownerMinWidth(60)
    expect(core.minW).toBe(60)
  })
})

describe('creation', () => {
  // A warning needs both limits, with the minimum above the maximum; a minimum alone passes
  // silently.
  it.each([
    [{ minWidth: 50, maxWidth: 40 }, [MIN_WIDTH_WARNING]],
    [{ minHeight: 50, maxHeight: 40 }, [MIN_HEIGHT_WARNING]],
    [{ minWidth: 50 }, []],
  ])('%j warns %j', (opts, expected) => {
    const warn = vi.fn()
    new FrameCore(opts, { emit() {}, follow() {}, unfollow() {} }, warn)
    expect(warn.mock.calls.map((c) => c[0])).toEqual(expected)
  })
})

describe('event set', () => {
  // The two cores share one pair of event names, so a touch press on one changes what is read for
  // both, until the next press sets it again.
  it('each press picks the events its drag follows: touch, then mouse again', () => {
    const a = frame().core
    const b = frame().core
    expect([pointerEvents.move, pointerEvents.stop]).toEqual(['mousemove', 'mouseup'])
    b.pressHandle('br', 0, 0, null, 'touch')
    expect([pointerEvents.move, pointerEvents.stop]).toEqual(['touchmove', 'touchend'])
    b.release()
    a.pressBox(press(0, 0), 'mouse')
    expect([pointerEvents.move, pointerEvents.stop]).toEqual(['mousemove', 'mouseup'])
  })
})

describe('stage scale', () => {
  // The container is drawn at `scale` screen pixels per unit; a pointer move of d screen pixels is d / scale units.
  it.each([
    ['half size, drag', { scale: 0.5 }, 'drag', [100, -40], [200, -80, 100, 50]],
    ['double size, drag', { scale: 2 }, 'drag', [100, 30], [50, 15, 100, 50]],
    ['half size, grid 10 rounds in units', { scale: 0.5, grid: [10, 10] as const }, 'drag', [7, 8], [10, 20, 100, 50]],
    ['half size, resize br', { scale: 0.5 }, 'br', [50, 25], [0, 0, 200, 100]],
    ['quarter size, resize tl', { scale: 0.25 }, 'tl', [10, 5], [40, 20, 60, 30]],
  ] as const)('%s', (_n, opts, how, [dx, dy], expected) => {
    const { core } = frame({ w: 100, h: 50, ...opts })
    if (how === 'drag') core.pressBox(press(300, 300))
    else core.pressHandle(how, 300, 300)
    // The distance is divided by the scale before the grid applies: at 0.5, 7 and 8 pixels become
    // 14 and 16 units, which snap to 10 and 20. At 0.25, `tl` moved by 10,5 pixels shifts the
    // corner 40,20 units and leaves 60 by 30.
    core.move(300 + dx, 300 + dy)
    expect(box(core)).toEqual(expected)
  })
})

describe('snapping a drag', () => {
  it('the snap hook chooses the place; the pointer distance is kept from the press', () => {
    const seen: number[][] = []
    // Logs its arguments, then pulls a left strictly between 95 and 105 to 100 and leaves top
    // alone.
    const snap = (l: number, t: number, w: number, h: number) => (seen.push([l, t, w, h]), [l > 95 && l < 105 ? 100 : l, t] as const)
    const { core, events } = frame({ w: 100, h: 50, snap })
    core.pressBox(press(0, 0))
    core.move(97, 10)
    expect(box(core)).toEqual([100, 10, 100, 50])
    // Left is 120, counted from the press at 0. Counting from the snapped 100 would give 123, and
    // the box would drift away from the pointer.
    core.move(120, 10)
    expect(box(core)).toEqual([120, 10, 100, 50])
    expect(seen).toEqual([[97, 10, 100, 50], [120, 10, 100, 50]])
    core.release()
    expect(events.at(-1)).toEqual(['dragstop', 120, 10])
  })
})
