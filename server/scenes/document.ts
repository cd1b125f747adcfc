// A scene's stored document and its published page, built by the editor's own publisher.
import crypto from 'node:crypto'
import { makeDefaultPage } from '../../core/scene/presets'
import { parseSceneDocument, type SceneDocument } from '../../core/scene/schema'
import { publish } from '../../core/publish/document'
import { publishResources, type PublishResources } from '../../core/publish/resources'

/** The slide library and the effects sheet, served by this host so shared pages need no outside host. */
export const LIB_FILES = {
  'swiper.min.css': 'swiper/dist/css/swiper.min.css',
  'animate.min.css': 'animate.css/animate.min.css',
  'swiper.min.js': 'swiper/dist/js/swiper.min.js',
} as const

/** The icon font's style sheet (`ICON_FONT_CSS`), served beside the library files. */
export const ICON_FONT_FILE = 'iconfont.css'

/** Addresses of the library files as the published page names them (relative to /h5/scene/). */
export const hostedResources: PublishResources = {
  ...publishResources,
  swiperCss: '/h5/lib/swiper.min.css',
  // An icon-font sheet of the operator's own choosing wins over this host's.
  iconFontCss: publishResources.iconFontCss || `/h5/lib/${ICON_FONT_FILE}`,
  animateCss: '/h5/lib/animate.min.css',
  swiperJs: '/h5/lib/swiper.min.js',
  // The same files as the public copies, so their digests stay valid.
  swiperCssIntegrity: publishResources.swiperCssIntegrity,
  animateCssIntegrity: publishResources.animateCssIntegrity,
  swiperJsIntegrity: publishResources.swiperJsIntegrity,
}

/** A stored document, or null when the scene has none (or one that no longer reads). */
export function storedDocument(content: string | null | undefined): SceneDocument | null {
  if (!content) return null
  const r = parseSceneDocument(content)
  return r.ok ? r.doc : null
}

/** A one-page document showing a picture, for scenes that have no document of their own. */
export function pictureDocument(name: string, picture: string): SceneDocument {
  const page = makeDefaultPage()
  page.backgroundImage = picture
  return { projectName: name, pageList: [page], bgMusic: { name: '', url: '' } }
}

const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`

function unescapeAttr(value: string): string {
  return value.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!)
}

/**
 * The policy of one published page: its own inline scripts and click handlers are allowed by
 * their digests, nothing else runs; it connects nowhere and may be framed only by this host.
 */
export function publishedPolicy(html: string): string {
  const hashes = new Set<string>()
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) hashes.add(sha256(m[1]))
  const handlers = new Set<string>()
  for (const m of html.matchAll(/\son[a-z]+="([^"]*)"/g)) handlers.add(sha256(unescapeAttr(m[1])))
  const scripts = [`'self'`, ...hashes, ...(handlers.size ? [`'unsafe-hashes'`, ...handlers] : [])]
  return [
    "default-src 'none'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    "font-src 'self' data:",
    "connect-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** The published page of a document, with the library files from this host. */
export function publishedPage(doc: SceneDocument): { html: string; policy: string } {
  const html = publish(doc.projectName, doc.pageList, doc.bgMusic, hostedResources)
  return { html, policy: publishedPolicy(html) }
}

/** A fresh key for a work's public page and pictures. */
export function newShareKey(): string {
  return crypto.randomBytes(12).toString('hex')
}
