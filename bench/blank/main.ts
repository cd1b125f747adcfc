// The yardstick: a blank Vue 3 page, built the same way as the app.
import { createApp, h } from 'vue'

createApp({ render: () => h('div', [h('h1', '首页'), h('button', { type: 'button' }, '按钮')]) }).mount('#app')
