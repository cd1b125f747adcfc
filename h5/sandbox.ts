/**
 * The published page runs in a frame of its own origin (no allow-same-origin): its scripts may
 * animate it and its buttons may open links or dial, but it cannot read this origin's storage,
 * where the app keeps its sign-in token.
 */
export const SANDBOX =
  'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-top-navigation-by-user-activation allow-top-navigation-to-custom-protocols'

/** The frame that shows a scene's published page (`scene/ID` or `work/KEY`) over the whole window. */
export function sceneFrame(src: string): HTMLIFrameElement {
  const f = document.createElement('iframe')
  f.className = 'scene'
  f.title = 'scene'
  f.setAttribute('allow', 'autoplay')
  f.setAttribute('sandbox', SANDBOX)
  f.src = src
  return f
}

/** The published page a link's query names, or '' when it names none. */
export function sceneSource(q: { id?: string; work?: string }): string {
  if (q.id && /^\d{1,15}$/.test(q.id)) return `scene/${q.id}`
  if (q.work && /^[0-9a-f]{24}$/.test(q.work)) return `work/${q.work}`
  return ''
}
