import { reactive } from 'vue'

// The console's screens by the address's hash ("#/templates?state=listed"), so a reload or a link
// opens the same screen, and nothing of the path reaches the service's logs.

export const route = reactive({ path: '/', query: {} as Record<string, string> })

function read(): void {
  const hash = location.hash.replace(/^#/, '') || '/'
  const [path, search = ''] = hash.split('?')
  route.path = path || '/'
  route.query = Object.fromEntries(new URLSearchParams(search))
}

export function go(path: string, query: Record<string, string> = {}): void {
  const search = new URLSearchParams(query).toString()
  location.hash = `#${path}${search ? `?${search}` : ''}`
}

export function startRouter(): void {
  read()
  window.addEventListener('hashchange', read)
}
