export { default as ScenePreview } from './ScenePreview'
export { default as PreviewDialog } from './PreviewDialog.vue'
