export { default as ScenePreview } from './ScenePreview'
