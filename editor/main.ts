import { createApp, defineComponent, h } from 'vue'
import { provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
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

// The effects' style sheet matters only once something plays: fetched when the editor is up.
const loadEffects = () => void import('animate.css/animate.min.css')
if ('requestIdleCallback' in window) requestIdleCallback(loadEffects, { timeout: 2000 })
else setTimeout(loadEffects, 200)
