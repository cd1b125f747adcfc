import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import zlib from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { elementPlusStyles } from './scripts/element-plus-styles'

// Two applications from one tree: the phone app at / and the H5 page editor at /editor/.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  return {
    plugins: [
      vue(),
      // The editor's chunks carry the styles of the Element Plus controls they use, and only those.
      elementPlusStyles(),
      // A Brotli and a gzip copy beside every text file over 1 KB, sent by the service in place of the file.
      compression({
        include: /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/,
        threshold: 1024,
        algorithms: [defineAlgorithm('brotliCompress', { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
        logLevel: 'silent',
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
    // The service's privileged mobile number reaches the app too, unless the app has its own.
    define: {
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
          player: fileURLToPath(new URL('./player/index.html', import.meta.url)),
        },
      },
    },
  }
})
