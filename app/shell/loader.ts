import type { Component } from 'vue'
import Home from '@/pages/index/index.vue'
import EmptyPage from './EmptyPage.vue'

// Every screen is its own chunk, fetched when the page first opens; the first page, the home tab,
// comes with the shell so that its first paint waits for no second round trip.
const modules = import.meta.glob<{ default: Component }>(['/pages/**/*.vue', '!/pages/index/index.vue'])

export async function loadPageComponent(path: string): Promise<Component> {
  if (path === 'pages/index/index') return Home
  const load = modules[`/${path}.vue`]
  if (!load) return EmptyPage
  return (await load()).default
}
