// The editor's yardstick: a Vue 3 + Element Plus page of 11 controls, built the same way as
// the editor (its styles per control).
import { createApp, defineComponent, h, ref } from 'vue'
import { ElButton, ElColorPicker, ElDialog, ElInput, ElMessage, ElMessageBox, ElOption, ElSelect, ElSlider, ElTooltip, ElUpload } from 'element-plus'

/**
 * Mounts a single component that touches each imported control once. Its refs hold the page's
 * state: each form control and the dialog read a ref through modelValue and write it back through
 * onUpdate:modelValue, which renders the page again. The message and the confirm box have no place
 * in the tree and are called from click handlers.
 */
const Page = defineComponent({
  setup() {
    const text = ref('')
    const open = ref(false)
    const colour = ref('#ff0000')
    // A string, because the select matches it against the option values '24' and '32'.
    const size = ref('32')
    const value = ref(10)
    // The refs are read inside this returned function, so Vue tracks them and redraws on change.
    return () =>
      h('div', [
        h(ElTooltip, { content: '提示' }, () => h(ElButton, { type: 'primary', onClick: () => ElMessage.success('好') }, () => '按钮')),
        h(ElButton, { onClick: () => void ElMessageBox.confirm('确定？').catch(() => {}) }, () => '确认'),
        h(ElButton, { onClick: () => (open.value = true) }, () => '对话框'),
        h(ElInput, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), placeholder: '请输入项目名称' }),
        h(ElSelect, { modelValue: size.value, 'onUpdate:modelValue': (v: string) => (size.value = v) }, () => ['24', '32'].map((v) => h(ElOption, { value: v, label: v + 'px' }))),
        h(ElSlider, { modelValue: value.value, 'onUpdate:modelValue': (v: number | number[]) => (value.value = Array.isArray(v) ? v[0] : v) }),
        h(ElColorPicker, { modelValue: colour.value, 'onUpdate:modelValue': (v: string | null) => (colour.value = v ?? '') }),
        h(ElUpload, { action: '#', autoUpload: false }, () => h(ElButton, () => '上传')),
        h(ElDialog, { modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v), title: '对话框' }, () => '内容'),
      ])
  },
})

createApp(Page).mount('#app')
