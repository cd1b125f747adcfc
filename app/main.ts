// First: the first page's calls leave before the rest of the app's code runs.
import './start'
import { createApp } from 'vue'
// Vant's base sheet (its variables); each component's own sheet comes with the chunk that uses it.
import 'vant/es/style/base.css'
import './styles.css'
import Home from '@/pages/index/index.vue'
import App from './App.vue'
import { launch } from './launch'
import { bindHistory } from './shell/history'
import { bundlePage } from './shell/loader'

bundlePage('pages/index/index', Home)
launch()
createApp(App).mount('#app')
bindHistory()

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
