import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { VUE_OPTIONS } from './vite-plugins.ts'

export default defineConfig({
  plugins: [vue(VUE_OPTIONS)],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  test: {
    include: ['{core,web,app,pages,editor,operator,player,h5,server,test}/**/*.test.ts'],
    environment: 'happy-dom',
    // Scripts and frames a test puts into the page are not loaded; that is no failure worth a stack trace.
    environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
    setupFiles: ['test/setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    // Loading the editor's panel chunks for its tests takes a while on a busy machine.
    hookTimeout: 60000,
  },
})
