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

// The effects' style sheet matters only once something plays, which takes a click, a touch or a
// key: fetched on the first of them, so that it weighs on neither the first paint nor the idle page.
const loadEffects = () => void import('animate.css/animate.min.css')
for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, loadEffects, { once: true, capture: true, passive: true })
