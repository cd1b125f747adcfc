import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'H5编辑器') }).mount('#editor')
