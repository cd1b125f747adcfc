import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'
import { VitePWA } from 'vite-plugin-pwa'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { TAB_PATHS } from './app/shell/pages.ts'

/**
 * The Vue plugin's options for every build and test of the app: a component's scoped-style id
 * comes from its file's path alone, so that the first frame the tests render (`app/first-frame.html`)
 * carries the ids a build gives the same components.
 */
export const VUE_OPTIONS = { features: { componentIdGenerator: 'filepath' } } as const

/**
 * The home tab's first frame, drawn from the page itself before any script has run: the markup
 * the tab's components render before any answer has come (`app/first-frame.html`, written by
 * `app/firstFrame.test.ts` from the components and checked there), put into index.html in place
 * of its `<!--first-frame-->` mark. The app takes its place once it has drawn the same (`app/firstFrame.ts`).
 */
export function firstFrame(): Plugin {
  const file = fileURLToPath(new URL('./app/first-frame.html', import.meta.url))
  return {
    name: 'first-frame',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !html.includes('<!--first-frame-->')) return html
        return html.replace('<!--first-frame-->', fs.readFileSync(file, 'utf8').trim())
      },
    },
  }
}

/**
 * Vant's style sheets per component: every module that imports `{ Button, showToast, … } from 'vant'`
 * also imports the style sheets of exactly those components (`vant/es/<name>/style`, which brings the
 * base sheet and the sheets of the components it is built from), so each chunk carries only the
 * styles it uses instead of the whole 200 KB sheet blocking the first paint.
 */
export function vantStyles(): Plugin {
  const root = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const known = new Map<string, string | null>()

  /** `Button` → `button`, `SwipeItem` → `swipe-item`, `showToast` → `toast`; null when Vant has no such sheet. */
  function styleOf(name: string): string | null {
    if (known.has(name)) return known.get(name)!
    const base = name.replace(/^(show|close|set|reset|allow)(?=[A-Z])/, '').replace(/(Confirm|Success|Fail|Loading)(?=Toast|Dialog)/, '')
    const kebab = base.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
    const file = path.join(root, 'es', kebab, 'style', 'index.mjs')
    const style = fs.existsSync(file) ? `vant/es/${kebab}/style/index` : null
    known.set(name, style)
    return style
  }

  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$|\.vue\?vue&type=script/.test(id)) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
          if (!name || part.trim().startsWith('type ')) continue
          const style = styleOf(name)
          if (style) styles.add(style)
        }
      }
      if (!styles.size) return null
      return { code: [...styles].map((s) => `import '${s}'`).join('\n') + '\n' + code, map: null }
    },
  }
}

/**
 * Vant's icon font travels inside its style sheet as 34 KB of base64 (with an outside address as fall-back),
 * which holds up the first paint of every page that shows one icon. In a build the font becomes a file of its
 * own, fetched only when an icon is drawn, and the outside address goes. The icons the first page can draw
 * (those named in the app's entry chunk and what it imports at once) also go into a small font of their own,
 * declared after the whole one with their characters as its `unicode-range`: the browser then fetches only
 * the small one for them, and the whole font only once another icon is drawn. Both hold the same glyphs.
 */
export function vantIconFont(): Plugin {
  const MARK = 'data:vant-icon-font'
  let ref = ''
  let base = '/'
  let firstFont = ''
  let font: Buffer | null = null
  /** Icon name → its character, from the sheet's `.van-icon-NAME:before{content:"\eXXX"}` rules. */
  const glyphs = new Map<string, string>()
  return {
    name: 'vant-icon-font',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    // The first page's icons are drawn only once their font is there, which the browser would ask
    // for only when it lays out the first of them: the app's page asks for it beside its scripts.
    // (The page is written after the bundle's files, so the font's name is known by then.)
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!firstFont || ctx.path !== '/index.html') return html
        return html.replace('</head>', `  <link rel="preload" href="${base}assets/${firstFont}" as="font" type="font/woff2" crossorigin>\n  </head>`)
      },
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = /src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/.exec(code)
      if (!m) return null
      font = Buffer.from(m[1], 'base64')
      for (const g of code.matchAll(/\.van-icon-([\w-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]{4,5})"/g)) glyphs.set(g[1], String.fromCodePoint(parseInt(g[2], 16)))
      ref ||= this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      // Each glyph gets an empty alternative text, so screen readers leave it out of the names of
      // the controls it sits in; browsers without that form keep the first declaration.
      const quiet = code.replace(/content:\s*("\\[0-9a-fA-F]{4,5}")/g, 'content:$1;content:$1 / ""')
      return { code: quiet.replace(m[0], `src:url(${MARK}) format("woff2")`), map: null }
    },
    async generateBundle(_opts, bundle) {
      if (!ref || !font) return
      const whole = path.posix.basename(this.getFileName(ref))
      // The code of the app's first page: its entry chunk and the chunks it imports at once.
      const chunks = new Map(Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [[f.fileName, f] as const] : [])))
      const first: string[] = []
      const seen = new Set<string>()
      const visit = (name: string) => {
        const c = chunks.get(name)
        if (!c || seen.has(name)) return
        seen.add(name)
        first.push(c.code)
        c.imports.forEach(visit)
      }
      for (const c of chunks.values()) if (c.isEntry && c.name === 'app') visit(c.fileName)
      const code = first.join('\n')
      const chars = [...glyphs].filter(([name]) => code.includes(`"${name}"`) || code.includes(`'${name}'`) || code.includes(`\`${name}\``)).map(([, ch]) => ch)
      let face = ''
      if (chars.length) {
        const small = await subsetFont(font, chars.join(''), { targetFormat: 'woff2' })
        const file = path.posix.basename(this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon-first.woff2', source: small })))
        const range = chars.map((ch) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase()}`).join(',')
        face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(./${file}) format("woff2");unicode-range:${range}}`
        firstFont = file
      }
      for (const file of Object.values(bundle)) {
        // Style sheets and the fonts sit side by side in the assets folder.
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string' && file.source.includes(MARK)) {
          file.source = file.source.replace(/@font-face\{[^}]*data:vant-icon-font[^}]*\}/g, (block) => block.replaceAll(MARK, `./${whole}`) + face).replaceAll(MARK, `./${whole}`)
        }
        if (file.type === 'chunk' && file.code.includes(MARK)) file.code = file.code.replaceAll(MARK, `./${whole}`)
      }
    },
  }
}

/** A Brotli and a gzip copy beside every text file over 1 KB, which the service sends in place of the file. */
export function precompress(): Plugin[] {
  const plugin = compression({
    include: /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/,
    threshold: 1024,
    algorithms: [defineAlgorithm('brotliCompress', { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
    logLevel: 'silent',
  })
  return ([] as Plugin[]).concat(plugin as Plugin | Plugin[])
}

/** Addresses the app's service worker leaves to the network: other applications and the service itself. */
export const NOT_THE_APP = /^\/(player|editor|operator|h5|wap|api\.html|api|upload|uploads|dev|captcha\.html|content|scenes)(\/|$|\?)/

/**
 * The phone app's service worker (`/sw.js`, scope `/`). Its precache holds what opens the app with no
 * network: the shell with the home tab, the other four tab screens, and the files they import, style
 * sheets and fonts (data calls then fail as they do on a bad link). Every other screen's chunk is kept
 * the first time it is fetched while the worker runs (its name carries its content's hash). Only files
 * the app itself reaches are kept, not the editor's or the player's. A new build's worker installs in
 * the background and waits; it takes over at the next start.
 */
export function appServiceWorker(): Plugin[] {
  const appFiles = new Set<string>()
  const tabScreens = new Set(TAB_PATHS)
  let root = ''
  const collect: Plugin = {
    name: 'app-files',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_opts, bundle) {
      appFiles.clear()
      const chunks = new Map(Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [[f.fileName, f] as const] : [])))
      const visit = (name: string) => {
        const c = chunks.get(name)
        if (!c || appFiles.has(name)) return
        appFiles.add(name)
        const meta = (c as { viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> } }).viteMetadata
        for (const f of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) appFiles.add(f)
        for (const i of c.imports) visit(i)
        // Of the screens fetched later, only the tab screens: the tab bar reaches them in one tap.
        for (const i of c.dynamicImports) {
          const id = chunks.get(i)?.facadeModuleId ?? ''
          if (tabScreens.has(path.relative(root, id).split(path.sep).join('/').replace(/\.vue$/, ''))) visit(i)
        }
      }
      for (const c of chunks.values()) if (c.isEntry && c.name === 'app') visit(c.fileName)
      for (const f of Object.keys(bundle)) if (/^assets\/vant-icon-[^/]+\.woff2$/.test(f)) appFiles.add(f)
    },
  }
  const pwa = VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    scope: '/',
    // The app registers the worker itself; the manifest is the app's own file.
    injectRegister: false,
    manifest: false,
    registerType: 'prompt',
    workbox: {
      cacheId: 'mirelto-app',
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/img/*.png', 'icons/*', 'favicon.ico', 'manifest.webmanifest'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => !e.url.startsWith('assets/') || appFiles.has(e.url)), warnings: [] })],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [NOT_THE_APP],
      // Pictures the screens showed (uploads, covers, content pictures) are kept to be shown again
      // without network: what the user cached, which the settings screen measures and clears. The
      // app's own files that open it offline stay in the precache, which clearing never touches.
      runtimeCaching: [
        // The other screens' files, kept as they are first fetched (hashed names: a kept one never goes stale).
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && /\.(js|css|woff2)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'mirelto-app-screens', expiration: { maxEntries: 300 } },
        },
        {
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'mirelto-app-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  })
  return [collect, ...([] as Plugin[]).concat(pwa as Plugin | Plugin[])]
}
