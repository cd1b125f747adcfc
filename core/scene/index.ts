// The scene: the editor's document as the service stores it and the publisher reads it.
export * from './types'
export * from './settings'
export * from './presets'
