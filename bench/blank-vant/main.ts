// A second yardstick: a blank Vue 3 page with one Vant button, its styles loaded per component as in the app.
import { createApp, h } from 'vue'
import { Button } from 'vant'

createApp({ render: () => h('div', [h('h1', '首页'), h(Button, { type: 'primary' }, () => '按钮')]) }).mount('#app')
