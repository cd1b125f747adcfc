import type { Component } from 'vue'
import EmptyPage from './EmptyPage.vue'

// Every screen is its own chunk, fetched when the page first opens; the first page, the home tab,
// comes with the shell so that its first paint waits for no second round trip. The app's entry
// hands it over (`bundlePage`): the shell itself imports no screen.
const modules = import.meta.glob<{ default: Component }>(['/pages/**/*.vue', '!/pages/index/index.vue'])
const bundled = new Map<string, Component>()

/** A screen that comes with the shell instead of as a chunk of its own. */
export function bundlePage(path: string, component: Component): void {
  bundled.set(path, component)
}

export async function loadPageComponent(path: string): Promise<Component> {
  const kept = bundled.get(path)
  if (kept) return kept
  const load = modules[`/${path}.vue`]
  if (!load) return EmptyPage
  return (await load()).default
}
