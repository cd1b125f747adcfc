import { createApp } from 'vue'
import 'vant/lib/index.css'
import './styles.css'
import App from './App.vue'
import { launch } from './launch'
import { bindHistory } from './shell/history'

launch()
createApp(App).mount('#app')
bindHistory()
