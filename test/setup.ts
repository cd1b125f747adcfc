import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { config } from '@vue/test-utils'

// A Vue warning in a test is a fault (undeclared emit, bad prop): fail unless the test expects it.
let warnings: string[] = []
export function expectVueWarning(match: RegExp): void {
  const i = warnings.findIndex((w) => match.test(w))
  if (i < 0) throw new Error(`expected a Vue warning matching ${match}`)
  warnings.splice(i, 1)
}
config.global.config.warnHandler = (msg) => {
  warnings.push(msg)
}
beforeEach(() => {
  warnings = []
})
afterEach(() => {
  vi.useRealTimers()
  if (warnings.length) {
    const w = warnings
    warnings = []
    throw new Error('Unexpected Vue warning(s):\n' + w.join('\n'))
  }
})

afterEach(async () => {
  const { cleanupScreens } = await import('./driver')
  cleanupScreens()
  if (/[\\/]editor[\\/]/.test(expect.getState().testPath ?? '')) (await import('./editorDriver')).closeEditor()
})

// The editor's panels are chunks of their own, fetched when opened; its tests have them at hand.
beforeAll(async () => {
  if (/[\\/]editor[\\/]/.test(expect.getState().testPath ?? '')) await (await import('@/editor/panels')).preloadPanels()
})
