// What the view does to the stage's boxes directly, outside the records: an effect tried once,
// a video started or stopped.
import type { ElementRecord } from '@/editor/model'

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseFloat(String(v))
  return Number.isFinite(n) ? n : 0
}

/** Plays the effect of `el` once on its box on the stage, then leaves the box as it was. */
export function previewAnimation(id: string | number, el: ElementRecord | undefined): void {
  const box = document.getElementById('content_' + id)
  if (!box) return
  box.className = 'content target'
  if (!el || !el.ani) return
  box.style.animationDuration = num(el.duration) + 's'
  box.style.animationDelay = num(el.delay) + 's'
  box.style.animationIterationCount = el.iteration || '1'
  box.style.animationPlayState = 'running'
  box.className = 'content target animated ' + el.ani
  setTimeout(() => {
    box.className = 'content target'
    box.style.animationDuration = ''
    box.style.animationDelay = ''
    box.style.animationIterationCount = '1'
    box.style.animationPlayState = 'paused'
  }, (num(el.duration) + num(el.delay)) * 1000)
}

/** A stopped video on the stage starts, without its play mark; a playing one stops and goes back to its start. */
export function playVideo(id: string | number): void {
  const video = document.getElementById('video-' + id) as HTMLVideoElement | null
  const overlay = document.getElementById('render_' + id)
  if (!video) return
  if (video.paused) {
    void video.play()?.catch(() => {})
    if (overlay) overlay.style.display = 'none'
  } else {
    video.currentTime = 0
    video.pause()
    if (overlay) overlay.style.display = ''
  }
}
