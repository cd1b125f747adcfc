import { browserPlatform, memoryStorage } from './browser'
import type { Platform } from './types'

export type * from './types'
export { memoryStorage }

function initial(): Platform {
  if (typeof window !== 'undefined' && typeof document !== 'undefined') return browserPlatform()
  throw new Error('no platform outside a browser: call setPlatform first')
}

let current: Platform | null = null

/** The phone's capabilities for this run. Tests replace it with `setPlatform`. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key) {
    current ??= initial()
    return current[key as keyof Platform]
  },
})

export function setPlatform(p: Platform): void {
  current = p
}
