// A build step that gives every module importing Element Plus controls the style sheets of
// just those controls (each component's own style entry, which brings its dependencies),
// so a chunk carries the styles of the controls it uses and no others.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]element-plus['"]/g

/** "ElCollapseItem" → "collapse-item". */
export function componentDir(name: string): string {
  return name
    .slice(2)
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .toLowerCase()
}

/** The style imports for the Element Plus names a module imports. */
export function styleImports(code: string, hasStyle: (dir: string) => boolean): string[] {
  const dirs = new Set<string>()
  for (const [, names] of code.matchAll(IMPORT)) {
    for (const raw of names.split(',')) {
      const name = raw.trim().split(/\s+as\s+/)[0].trim()
      if (!/^El[A-Z]/.test(name)) continue
      const dir = componentDir(name)
      if (hasStyle(dir)) dirs.add(dir)
    }
  }
  return [...dirs].map((dir) => `import 'element-plus/es/components/${dir}/style/css'`)
}

export function elementPlusStyles(): Plugin {
  const require = createRequire(import.meta.url)
  const root = path.join(path.dirname(require.resolve('element-plus/package.json')), 'es/components')
  const known = new Map<string, boolean>()
  const hasStyle = (dir: string) => {
    let yes = known.get(dir)
    if (yes === undefined) {
      yes = fs.existsSync(path.join(root, dir, 'style/css.mjs'))
      known.set(dir, yes)
    }
    return yes
  }
  return {
    name: 'element-plus-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('element-plus')) return null
      // Only the script part of a single-file component imports controls.
      if (id.includes('?') && !/[?&]type=script/.test(id) && !id.endsWith('.vue')) return null
      const imports = styleImports(code, hasStyle)
      return imports.length ? { code: `${imports.join('\n')}\n${code}`, map: null } : null
    },
  }
}
