import { defineConfig, type Plugin } from 'vite'
import legacy from '@vitejs/plugin-legacy'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './vite-plugins.ts'

/**
 * The box player, built on its own after the apps (into the same folder): shop screens run old
 * system web views, so besides the modern build it gets one for Chrome 53 and later (Android 7
 * era), loaded by the browsers that do not take modules. Its inline loaders are allowed by their
 * digests, which the service reads from the built page.
 */
export const LEGACY_TARGETS = ['chrome >= 53', 'android >= 7']
/**
 * The modern build: browsers with module scripts, `import.meta`, dynamic `import()` and async
 * generators, exactly what the loader tests before it takes the modern build (polyfilled for
 * whatever newer the player calls).
 */
export const MODERN_TARGETS = ['chrome >= 64', 'edge >= 79', 'firefox >= 67', 'safari >= 12', 'ios >= 12']

/**
 * The loader also imports a `data:` module to test for `import.meta.resolve`, needed only by
 * modern builds for newer browsers than ours; the page's policy takes no `data:` scripts, so the
 * test goes (the syntax test stays).
 */
function withoutDataImports(): Plugin {
  const probe = /import'data:text\/javascript,[^']*';/g
  return {
    name: 'player:without-data-imports',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && !file.fileName.includes('-legacy')) file.code = file.code.replace(probe, '')
        else if (file.type === 'asset' && file.fileName.endsWith('.html') && typeof file.source === 'string') file.source = file.source.replace(probe, '')
      }
    },
  }
}

export default defineConfig({
  plugins: [
    legacy({
      targets: LEGACY_TARGETS,
      modernTargets: MODERN_TARGETS,
      modernPolyfills: true,
      // Without `globalThis` (before Chrome 71) the generator runtime would reach for `Function`, which the policy refuses.
      additionalLegacyPolyfills: ['core-js/proposals/global-this'],
    }),
    withoutDataImports(),
    ...precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  logLevel: 'warn',
  // The apps' build copied the public files already.
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    rollupOptions: { input: { player: fileURLToPath(new URL('./player/index.html', import.meta.url)) } },
  },
})
