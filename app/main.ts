import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'Mirelto') }).mount('#app')
