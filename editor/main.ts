import { createApp, defineComponent, h } from 'vue'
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
import './contrast.css'
import { editorSettings } from '@/editor/model'
import Home from '@/editor/workspace/Home.vue'
import { applyHead } from '@/editor/workspace/head'

applyHead(document, editorSettings)

// The one screen, at the single route "/".
const Root = defineComponent({
  name: 'EditorRoot',
  setup: () => () => h('div', { id: 'main' }, [h(Home)]),
})

const app = createApp(Root)
provideGlobalConfig({ size: 'small', zIndex: 3000, locale: zhCn }, app, true)
app.mount('#app')
