// The yardstick: a blank Vue 3 + Vant page, built the same way as the app.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/lib/index.css'

createApp({ render: () => h('div', [h('h1', '首页'), h(Button, { type: 'primary' }, () => '按钮')]) }).mount('#app')
