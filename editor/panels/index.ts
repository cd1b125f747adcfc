import type { Component } from 'vue'

export { default as words } from './words.vue'
export { default as actions } from './actions.vue'
export { default as pagelist } from './pagelist.vue'

/**
 * Panels that the workspace mounts when present. Upload panels take
 * `npage` and their list and report `addMethods` and their list setter;
 * element panels take `draggingId`, the record and the exclusion class
 * (the layer panel: `draggingId` and the page's layer).
 */
export const assetPanels: Partial<Record<'pic' | 'backgrounds' | 'musics' | 'videos', Component>> = {}
export const elementPanels: Partial<Record<'subwords' | 'subpicture' | 'subvideo' | 'subtele' | 'sublink' | 'animwrap' | 'layerwrap', Component>> = {}
