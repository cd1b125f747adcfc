/**
 * Slots for costly work shared by many callers, handed out fairly: at most `running` run at once,
 * at most `waiting` wait, and the waiting callers are served in turn by their key (a network
 * address), one each, so one address's many calls wait behind its own and not in front of
 * everyone else's. When the waiting room is full, a caller whose key waits with fewer calls than
 * the busiest key takes the place of that key's newest call, which is turned away.
 */
export class FairGate {
  private active = 0
  private count = 0
  /** Waiting calls by key; the map's order is the order in which keys get their turns. */
  private readonly queues = new Map<string, Array<(admitted: boolean) => void>>()

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  /** Answers true once the caller holds a slot (it must `leave`), false when it is turned away. */
  enter(key: string): Promise<boolean> {
    if (this.active < this.running && this.count === 0) {
      this.active++
      return Promise.resolve(true)
    }
    const mine = this.queues.get(key)
    if (this.count >= this.waiting && !this.evictFor(mine?.length ?? 0)) return Promise.resolve(false)
    return new Promise<boolean>((go) => {
      const queue = this.queues.get(key)
      if (queue) queue.push(go)
      else this.queues.set(key, [go])
      this.count++
    })
  }

  /** Passes the slot to the waiting key whose turn it is, or frees it. */
  leave(): void {
    for (const [key, queue] of this.queues) {
      const next = queue.shift()!
      this.count--
      // The key goes to the back of the line if it has more waiting.
      this.queues.delete(key)
      if (queue.length) this.queues.set(key, queue)
      next(true)
      return
    }
    this.active--
  }

  /** Turns away the newest call of the busiest key if it waits with more than `than` calls. */
  private evictFor(than: number): boolean {
    let busiest: [string, Array<(admitted: boolean) => void>] | undefined
    for (const entry of this.queues) if (!busiest || entry[1].length > busiest[1].length) busiest = entry
    if (!busiest || busiest[1].length <= than + 1) return false
    const [key, queue] = busiest
    const dropped = queue.pop()!
    if (!queue.length) this.queues.delete(key)
    this.count--
    dropped(false)
    return true
  }
}
