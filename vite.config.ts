import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { appServiceWorker, firstFrame, precompress, VUE_OPTIONS, vantIconFont, vantStyles } from './vite-plugins.ts'
import { fileURLToPath, URL } from 'node:url'
import { elementPlusStyles } from './scripts/element-plus-styles.ts'

// Two applications from one tree: the phone app at / and the H5 page editor at /editor/.
export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  return {
    plugins: [
      vue(VUE_OPTIONS),
      firstFrame(),
      vantStyles(),
      // The editor's chunks carry the styles of the Element Plus controls they use, and only those.
      elementPlusStyles(),
      vantIconFont(),
      ...appServiceWorker(),
      ...precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
    // The service's privileged mobile number reaches the app too, unless the app has its own.
    define: {
      // Only a build has the service worker to register (not the development server, nor tests).
      'import.meta.env.APP_SERVICE_WORKER': JSON.stringify(command === 'build'),
      'import.meta.env.VITE_PRIVILEGED_MOBILE': JSON.stringify(env.VITE_PRIVILEGED_MOBILE || env.PRIVILEGED_MOBILE || '13800000000'),
      // Unless told otherwise, a build for a development service previews speech through the service
      // host itself, which reads texts aloud with its stand-in.
      'import.meta.env.VITE_TTS_URL': JSON.stringify(
        env.VITE_TTS_URL ?? (String(env.MODE ?? '').trim().toLowerCase() === 'production' ? '' : env.VITE_API_BASE_URL || '/'),
      ),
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
          // The operator console at /operator/.
          operator: fileURLToPath(new URL('./operator/index.html', import.meta.url)),
        },
      },
    },
  }
})
