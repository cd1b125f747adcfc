import { createApp } from 'vue'
import { provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/theme-chalk/base.css'
import 'element-plus/theme-chalk/el-button.css'
import 'element-plus/theme-chalk/el-input.css'
import 'element-plus/theme-chalk/el-dialog.css'
import 'element-plus/theme-chalk/el-overlay.css'
import 'element-plus/theme-chalk/el-message.css'
import 'element-plus/theme-chalk/el-message-box.css'
import 'element-plus/theme-chalk/el-popper.css'
import 'element-plus/theme-chalk/el-tooltip.css'
import 'animate.css/animate.css'
import '../contrast.css'
import { uploadAuth } from '@/editor/panels/upload'
import HostedEditor from './HostedEditor.vue'
import { addressWithoutToken, readOpening } from './session'

// The editor as the app opens it under "wap/#/": the query names the user and the scene.
const opening = readOpening(location.hash)
uploadAuth.token = opening.token
try {
  history.replaceState(null, '', location.pathname + addressWithoutToken(opening))
} catch {
  /* an address that cannot change keeps working */
}

const app = createApp(HostedEditor, { opening })
provideGlobalConfig({ size: 'small', zIndex: 3000, locale: zhCn }, app, true)
app.mount('#app')
