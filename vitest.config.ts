import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  test: {
    include: ['{app,pages,editor,player,server,test}/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    // The editor's tests preload its panel chunks first; on a busy machine that takes more than the default 10 s.
    hookTimeout: 60000,
  },
})
