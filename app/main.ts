import { createApp } from 'vue'
// Vant's base sheet (its variables); each component's own sheet comes with the chunk that uses it.
import 'vant/es/style/base.css'
import './styles.css'
import App from './App.vue'
import { launch } from './launch'
import { bindHistory } from './shell/history'

launch()
createApp(App).mount('#app')
bindHistory()

// The service worker keeps the app's files for the next start, also without network; it is fetched
// once the first page has loaded so that it does not compete with it.
if (import.meta.env.APP_SERVICE_WORKER && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => {})
  })
}
