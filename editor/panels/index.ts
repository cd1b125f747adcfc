import { defineAsyncComponent, h, type Component } from 'vue'
import './styles'

const lazy: Component[] = []
const PanelLoading = () => h('div', { class: 'panel-loading', role: 'status' }, '加载中…')
const PanelFailed = () => h('div', { class: 'panel-loading', role: 'alert' }, '面板加载失败，请检查网络后重新打开')

/** A panel fetched as its own chunk when first opened. */
function lazyPanel(loader: () => Promise<{ default: Component }>): Component {
  const panel = defineAsyncComponent({ loader, loadingComponent: PanelLoading, errorComponent: PanelFailed, delay: 150 })
  lazy.push(panel)
  return panel
}

/** Fetches every lazily loaded panel now, so that opening one draws it at once. */
export function preloadPanels(): Promise<unknown> {
  // Vue keeps the loaded panel on the wrapper only when its own loader ran.
  return Promise.all(lazy.map((panel) => (panel as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.()))
}

// Panels other than the first one shown load when first opened.
const pic = lazyPanel(() => import('./pic.vue'))
const backgrounds = lazyPanel(() => import('./backgrounds.vue'))
const musics = lazyPanel(() => import('./musics.vue'))
const videos = lazyPanel(() => import('./videos.vue'))
const subwords = lazyPanel(() => import('./subwords.vue'))
const subpicture = lazyPanel(() => import('./subpicture.vue'))
const subvideo = lazyPanel(() => import('./subvideo.vue'))
const subbutton = lazyPanel(() => import('./subbutton.vue'))
const animwrap = lazyPanel(() => import('./animwrap.vue'))
const layerwrap = lazyPanel(() => import('./layerwrap.vue'))

export { default as words } from './words.vue'
export const actions = lazyPanel(() => import('./actions.vue'))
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
