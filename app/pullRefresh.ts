/** The pull-to-refresh header's behaviour, without any view code. */

export const PULL_THRESHOLD = 50
export const PULL_MAX = 160
export const SCROLL_LIMIT = 500
export const DEFAULT_SCREEN_HEIGHT = 2000

/** 0 "下拉刷新", 1 "松开刷新", 2 refreshing, 3 "刷新成功" */
export type PullStatus = 0 | 1 | 2 | 3

export const STATUS_TEXT: Record<PullStatus, string> = {
  0: '下拉刷新',
  1: '松开刷新',
  2: '努力刷新中...',
  3: '刷新成功',
}

/**
 * The caller makes this object; the core writes into it and never replaces it.
 */
export interface PullState {
  height: number
  status: PullStatus
}

/** The pull gets harder the further it goes and never passes the maximum. */
export function pullHeight(d: number, screenHeight: number): number {
  // Without the clamp the sine would turn back after its peak: at three screen heights it gives
  // −160. `screenHeight` must be above zero, being the divisor.
  const x = Math.min(d, screenHeight)
  return PULL_MAX * Math.sin(((Math.PI / 2) * x) / screenHeight)
}

export class PullRefreshCore {
  private startY = 0
  private timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    readonly state: PullState,
    readonly screenHeight: number,
    private readonly emitRefresh: () => void,
  ) {}

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      // A fired timer leaves the set first, so `destroy` has only pending ones to clear.
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  /** The container plays one refresh by itself when created, without asking the screen. */
  created(): void {
    this.state.status = 2
    this.state.height = 100
    this.later(300, () => {
      this.state.status = 3
      this.later(350, () => this.close())
    })
  }

  touchStart(y: number, stopped: boolean): void {
    if (stopped) return
    this.startY = y
  }

  touchMove(y: number, stopped: boolean): void {
    if (stopped) return
    const d = y - this.startY
    if (d < 0) return
    this.state.height = pullHeight(d, this.screenHeight)
    this.state.status = this.state.height >= PULL_THRESHOLD ? 1 : 0
  }

  touchEnd(pageScrollTop: number, stopped: boolean): void {
    if (stopped || pageScrollTop > SCROLL_LIMIT) return this.close()
    // Strictly above: a header already held at 50 by a refresh closes on a bare release instead of
    // asking again. The status is not touched in this branch; it moves on to 2 with
    // `setLoading(true)`.
    if (this.state.height > PULL_THRESHOLD) {
      this.emitRefresh()
      this.state.height = PULL_THRESHOLD
    } else {
      this.close()
    }
  }

  setLoading(loading: boolean): void {
    if (loading) {
      this.state.status = 2
      this.state.height = PULL_THRESHOLD
    } else {
      this.state.status = 3
      this.later(350, () => this.close())
    }
  }

  /**
   * The height goes to 0 at once, while the status reads 2 for another 300 ms before it returns to
   * 0, even when no refresh took place.
   */
  close(): void {
    this.state.height = 0
    this.state.status = 2
    this.later(300, () => {
      this.state.status = 0
    })
  }

  /**
   * Needed when the header goes away, or a pending step would still write to the state.
   */
  destroy(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
