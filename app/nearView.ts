import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// A picture below the window is fetched and drawn once it comes within 120 px of it, so a first
// page pays for what shows and the rest follows as the user scrolls, a row at a time. Drawings (the
// library's covers) cost a frame several milliseconds each to paint.
const AHEAD = '0px 0px 120px 0px'

let observer: IntersectionObserver | null = null
const waiting = new Map<Element, () => void>()

function watchFor(el: Element, seen: () => void): void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const done = waiting.get(e.target)
        waiting.delete(e.target)
        observer?.unobserve(e.target)
        done?.()
      }
    },
    { rootMargin: AHEAD },
  )
  waiting.set(el, seen)
  observer.observe(el)
}

function forget(el: Element): void {
  if (!waiting.delete(el)) return
  observer?.unobserve(el)
}

/** Whether the element has come near the window (once true, it stays so). Without the browser's observer: at once. */
export function useNearView(el: Ref<Element | null>): Ref<boolean> {
  const near = ref(typeof IntersectionObserver === 'undefined')
  if (near.value) return near
  onMounted(() => {
    if (el.value) watchFor(el.value, () => (near.value = true))
    else near.value = true
  })
  onBeforeUnmount(() => {
    if (el.value) forget(el.value)
  })
  return near
}
