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
