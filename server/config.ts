import path from 'node:path'

/** Every setting of the stand-in service host, read once from the environment. */
export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** "development" enables the /dev/ hooks (loopback clients only); "production" disables them. */
  mode: 'development' | 'production'
  /** Folder of the built apps (vite build output). */
  distDir: string
  /** The service root the app calls; empty means "the address the app was served from". */
  apiBaseUrl: string
  /** Where the H5 editor uploads to; empty means the same origin's "api.html?method=test.upload". */
  editorUploadUrl: string
  ttsUrl: string
  privilegedMobile: string
  analyticsId: string
  analyticsScript: string
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const mode = env.MODE === 'production' || env.NODE_ENV === 'production' ? 'production' : 'development'
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    mode,
    distDir: path.resolve(env.DIST_DIR ?? './dist'),
    apiBaseUrl: env.API_BASE_URL ?? '',
    editorUploadUrl: env.EDITOR_UPLOAD_URL ?? '',
    ttsUrl: env.TTS_URL ?? '',
    privilegedMobile: env.PRIVILEGED_MOBILE ?? '13800000000',
    analyticsId: env.ANALYTICS_ID ?? '',
    analyticsScript: env.ANALYTICS_SCRIPT ?? '',
  }
}
