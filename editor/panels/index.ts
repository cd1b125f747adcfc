import type { Component } from 'vue'
import './styles'
import pic from './pic.vue'
import backgrounds from './backgrounds.vue'
import musics from './musics.vue'
import videos from './videos.vue'
import subwords from './subwords.vue'
import subpicture from './subpicture.vue'
import subvideo from './subvideo.vue'
import subbutton from './subbutton.vue'
import animwrap from './animwrap.vue'
import layerwrap from './layerwrap.vue'

export { default as words } from './words.vue'
export { default as actions } from './actions.vue'
export { default as pagelist } from './pagelist.vue'

/**
 * Panels that the workspace mounts when present. Upload panels take
 * `npage` and their list and report `addMethods` and their list setter;
 * element panels take `draggingId`, the record and the exclusion class
 * (the layer panel: `draggingId` and the page's layer).
 */
export const assetPanels: Partial<Record<'pic' | 'backgrounds' | 'musics' | 'videos', Component>> = { pic, backgrounds, musics, videos }
export const elementPanels: Partial<Record<'subwords' | 'subpicture' | 'subvideo' | 'subtele' | 'sublink' | 'animwrap' | 'layerwrap', Component>> = {
  subwords,
  subpicture,
  subvideo,
  subtele: subbutton,
  sublink: subbutton,
  animwrap,
  layerwrap,
}
