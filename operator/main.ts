/*
 * Reads the address's hash into the shared route, then mounts the console with Element Plus's
 * Chinese texts.
 */
import { createApp } from 'vue'
import { provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import App from './App.vue'
import { startRouter } from './router'
import './console.css'

// Before mount, so the first render already has the hash's path.
startRouter()
const app = createApp(App)
provideGlobalConfig({ zIndex: 3000, locale: zhCn }, app, true)
app.mount('#app')
