import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// Two applications from one tree: the phone app at / and the H5 page editor at /editor/.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  return {
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
    // The service's privileged mobile number reaches the app too, unless the app has its own.
    define: {
      'import.meta.env.VITE_PRIVILEGED_MOBILE': JSON.stringify(env.VITE_PRIVILEGED_MOBILE || env.PRIVILEGED_MOBILE || '13800000000'),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      rollupOptions: {
        input: {
          app: fileURLToPath(new URL('./index.html', import.meta.url)),
          editor: fileURLToPath(new URL('./editor/index.html', import.meta.url)),
          // The same editor in the app's web view, served by the service at /wap/.
          hosted: fileURLToPath(new URL('./editor/hosted/index.html', import.meta.url)),
        },
      },
    },
  }
})
