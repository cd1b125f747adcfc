import type { Component } from 'vue'
import EmptyPage from './EmptyPage.vue'

// Every screen is its own chunk, fetched when the page first opens.
const modules = import.meta.glob<{ default: Component }>('/pages/**/*.vue')

export async function loadPageComponent(path: string): Promise<Component> {
  const load = modules[`/${path}.vue`]
  if (!load) return EmptyPage
  return (await load()).default
}
