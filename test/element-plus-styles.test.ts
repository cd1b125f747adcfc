/*
 * Checks how a control's name maps to its style folder, and which style imports a module's code
 * leads to.
 */
import { describe, expect, it } from 'vitest'
import { componentDir, styleImports } from '../scripts/element-plus-styles.ts'

describe('Element Plus styles per module', () => {
  it.each([
    ['ElButton', 'button'],
    ['ElCollapseItem', 'collapse-item'],
    ['ElMessageBox', 'message-box'],
    ['ElColorPicker', 'color-picker'],
  ])('%s has its styles under %s', (name, dir) => {
    expect(componentDir(name)).toBe(dir)
  })

  it('adds the styles of the controls a module imports, once each, and nothing for other names', () => {
    const code = [
      "import { ElButton, ElMessage as message, type UploadRawFile, provideGlobalConfig } from 'element-plus'",
      "import { ElButton as B, ElNotAControl } from \"element-plus\"",
      "import { ElSomething } from 'another-library'",
    ].join('\n')
    // ElButton is imported twice but gives one line, and the renamed ElMessage counts by its
    // original name. The callback plays the folder check, turning down the made-up control.
    expect(styleImports(code, (dir) => dir !== 'not-a-control')).toEqual([
      "import 'element-plus/es/components/button/style/css'",
      "import 'element-plus/es/components/message/style/css'",
    ])
  })
})
