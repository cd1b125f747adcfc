// First: the first page's calls leave before the rest of the app's code runs.
import './start'
import { createApp } from 'vue'
// Vant's base sheet (its variables); each component's own sheet comes with the chunk that uses it.
import 'vant/es/style/base.css'
import './styles.css'
import Home from '@/pages/index/index.vue'
import App from './App.vue'
import { bindMidButton, launchCalls } from './launch'
import { bindHistory } from './shell/history'
import { splitFirstScreen } from './shell/runtime'
import { bundlePage } from './shell/loader'
import { sliderAnswer } from '@/pages/index/firstCalls'
import { takeOverFirstFrame } from './firstFrame'

bundlePage('pages/index/index', Home)

// The home tab is on the screen from index.html (its first frame) while the app is built beneath it.
// The app waits until the first frame shows the slider's first banner (a while at most) and that
// frame has been painted, so that the picture is not held up by the app's building and the tab is
// built once, with its banners; and it is built in a few tasks, none long enough to hold up a tap.
const FIRST_ANSWER_WAIT_MS = 300
const nextTask = () => new Promise((resolve) => setTimeout(resolve))
const afterNextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
const root = document.getElementById('app') as HTMLElement
const takenOver = takeOverFirstFrame(root)
async function start() {
  bindMidButton()
  // The start-up calls, which the tab does not show, wait until the app has taken the first frame's place.
  void takenOver.then(launchCalls)
  createApp(App).mount(root)
  await nextTask()
  splitFirstScreen()
  bindHistory()
}
// Another page than the home tab (see ./start) has no first frame to wait for.
if (!document.getElementById('first-frame')) void start()
else
  void Promise.race([sliderAnswer, new Promise((resolve) => setTimeout(resolve, FIRST_ANSWER_WAIT_MS))])
    .then(afterNextPaint)
    .then(start)

// The service worker keeps the app's files for the next start, also without network. It is fetched
// once the first page has loaded and the app has gone idle, so that neither it nor its precache
// competes with the first page.
if (import.meta.env.APP_SERVICE_WORKER && 'serviceWorker' in navigator) {
  const register = () => navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => {})
  window.addEventListener('load', () => {
    if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 10_000 })
    else setTimeout(register, 3000)
  })
}
