import { reactive } from 'vue'
import { store } from '@/app/store'

export const RESEND_SECONDS = 60

interface Running {
  stop(): void
}
// Countdowns outlive their screens; a successful sign-in ends all of them.
const running = new Set<Running>()

/**
 * The resend countdown of one code screen. It counts down once a second, writing the seconds
 * left under "timer" so the other code screens (and the next run) pick it up.
 */
export function useCountdown() {
  const state = reactive({ canSend: true, seconds: RESEND_SECONDS, sending: false })
  let timer: ReturnType<typeof setInterval> | null = null

  const self: Running = {
    stop() {
      if (timer) clearInterval(timer)
      timer = null
      state.canSend = true
      running.delete(self)
    },
  }

  function tick() {
    state.seconds -= 1
    store.set('timer', state.seconds)
    if (state.seconds <= 0) self.stop()
  }

  /** Starts counting from `from` seconds; a screen runs one countdown at most. */
  function start(from = RESEND_SECONDS) {
    if (timer) clearInterval(timer)
    state.seconds = from
    state.canSend = false
    timer = setInterval(tick, 1000)
    running.add(self)
  }

  /** On showing a screen: picks up a countdown kept under "timer" unless this screen runs one. */
  function resume() {
    if (timer) return
    const left = Number.parseInt(String(store.get('timer')), 10)
    if (left > 0) start(left)
  }

  return { state, start, resume }
}

export type Countdown = ReturnType<typeof useCountdown>

/** After a successful code sign-in or binding: no countdown left, "timer" at 0. */
export function resetCountdowns(): void {
  for (const c of [...running]) c.stop()
  store.set('timer', 0)
}
