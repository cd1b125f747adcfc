export { default as ElementFrame } from './ElementFrame.vue'
export * from './core'
