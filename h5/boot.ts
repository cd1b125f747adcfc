// Inline at the top of the page's body: a scene's link opens its page at once, before the page's
// own script has arrived.
import { sceneFrame } from './sandbox'

declare global {
  interface Window {
    /** The frame this script opened, for the page's script to keep. */
    bootFrame?: HTMLIFrameElement | null
  }
}

const m = /[?&](id|work)=([^&]*)/.exec(location.hash)
let src = ''
if (m && m[1] === 'id' && /^\d{1,15}$/.test(m[2])) src = `scene/${m[2]}`
if (m && m[1] === 'work' && /^[0-9a-f]{24}$/.test(m[2])) src = `work/${m[2]}`
if (src) {
  const f = sceneFrame(src)
  document.body.className = 'scene'
  document.body.appendChild(f)
  window.bootFrame = f
}
