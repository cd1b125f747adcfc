// The published document made to work with no network: the slide library's script and
// style sheet, the animation style sheet and the scene's pictures, music and videos are
// written into the file. Works on the document text (the user may have edited it in the
// publish dialog), reading the addresses where the publisher writes them.
import { iconFallbackCss } from '../../core/publish/styles'
import type { PublishResources } from '../../core/publish/resources'

/** Videos above this size stay addresses: a file of that weight is no page any more. */
export const VIDEO_EMBED_LIMIT = 20 * 1024 * 1024

export type AssetKind = 'picture' | 'music' | 'video'

export interface AssetRef {
  address: string
  kind: AssetKind
  /** For pictures: the largest size, in design px, at which the document shows it. */
  shown?: { width: number; height: number }
}

export interface OfflineLibraries {
  swiperCss: string
  animateCss: string
  swiperJs: string
}

const PAGE = { width: 640, height: 1008 }

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }
const decode = (s: string) => (s.includes('&') ? s.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]) : s)

// An address inside a style attribute (pictures, slide backgrounds) or the source of a video or the music.
const STYLE_ATTR = /\sstyle="([^"]*url\(&quot;[^"]*)"/g
const STYLE_URL = /url\(&quot;(.*?)&quot;\)/g
const MEDIA_SRC = /<(video|audio)\b[^>]*?\ssrc="([^"]*)"/g
const EMBEDDABLE = /^(?!data:|blob:|javascript:)/i

function sizeIn(style: string, name: 'width' | 'height'): number | null {
  const m = new RegExp(`(?:^|[;\\s])${name}:\\s*([\\d.]+)px`).exec(style)
  return m ? Number(m[1]) : null
}

/** Every outside picture, video and music address of the document, once each. */
export function findAssets(html: string): AssetRef[] {
  const found = new Map<string, AssetRef>()
  const add = (address: string, kind: AssetKind, shown?: AssetRef['shown']) => {
    if (!address || !EMBEDDABLE.test(address)) return
    const known = found.get(address)
    if (!known) {
      found.set(address, shown ? { address, kind, shown } : { address, kind })
    } else if (known.shown && shown) {
      known.shown = { width: Math.max(known.shown.width, shown.width), height: Math.max(known.shown.height, shown.height) }
    }
  }
  for (const [, style] of html.matchAll(STYLE_ATTR)) {
    // A box with no size of its own is a slide background: the whole page.
    const width = sizeIn(style, 'width') ?? PAGE.width
    const height = sizeIn(style, 'height') ?? PAGE.height
    for (const [, address] of style.matchAll(STYLE_URL)) add(decode(address), 'picture', { width, height })
  }
  for (const [, tag, address] of html.matchAll(MEDIA_SRC)) add(decode(address), tag === 'audio' ? 'music' : 'video')
  return [...found.values()]
}

/** Script or style text that cannot end its element early; source-map comments dropped (there is no map offline). */
function inlineText(text: string, tag: 'script' | 'style'): string {
  return text
    .replace(/\n?\/[/*]# sourceMappingURL=[^\n]*?(?:\*\/)?(?=\n|$)/g, '')
    .replace(new RegExp(`</(${tag})`, 'gi'), '<\\/$1')
}

/**
 * The document with the libraries written in and every address of `embedded` replaced by
 * its data address. Addresses missing from `embedded` stay as they are.
 */
export function embedOffline(
  html: string,
  resources: Pick<PublishResources, 'swiperCss' | 'animateCss' | 'swiperJs' | 'iconFontCss'>,
  libraries: OfflineLibraries,
  embedded: ReadonlyMap<string, string>,
): string {
  const styles = new Map<string, string>()
  if (resources.swiperCss) styles.set(resources.swiperCss, libraries.swiperCss)
  if (resources.animateCss) styles.set(resources.animateCss, libraries.animateCss)
  // An icon font cannot come along; the document draws its two icons itself instead.
  if (resources.iconFontCss) styles.set(resources.iconFontCss, iconFallbackCss())

  // Addresses first, while the text is still the scene alone and not the libraries too.
  let out =
    embedded.size === 0
      ? html
      : html.replace(
          /(url\(&quot;)(.*?)(&quot;\))|(<(?:video|audio)\b[^>]*?\ssrc=")([^"]*)(")/g,
          (whole, u1: string | undefined, uAddr: string, u3: string, m1: string, mAddr: string, m3: string) => {
            const data = embedded.get(decode(u1 !== undefined ? uAddr : mAddr))
            if (data === undefined) return whole
            return u1 !== undefined ? u1 + data + u3 : m1 + data + m3
          },
        )
  out = out.replace(/<link rel="stylesheet" href="([^"]*)"[^>]*>/g, (tag, href: string) => {
    const css = styles.get(decode(href))
    return css === undefined ? tag : `<style>\n${inlineText(css, 'style')}\n</style>`
  })
  if (resources.swiperJs) {
    out = out.replace(/<script src="([^"]*)"[^>]*><\/script>/g, (tag, src: string) =>
      decode(src) === resources.swiperJs ? `<script>\n${inlineText(libraries.swiperJs, 'script')}\n</script>` : tag,
    )
  }
  return out
}

const NON_ASCII = /[^\x00-\x7f]+/g

/** Bytes of a text in UTF-8, without encoding it; an offline file is mostly ASCII, so only the other runs are walked. */
export function utf8Length(text: string): number {
  let n = text.length
  for (const [run] of text.matchAll(NON_ASCII)) {
    for (let i = 0; i < run.length; i++) {
      const c = run.charCodeAt(i)
      if (c < 0x800) n += 1
      else if (c >= 0xd800 && c < 0xdc00 && i + 1 < run.length && (run.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        // A pair of UTF-16 units is one character of four bytes.
        n += 2
        i++
      } else n += 2
    }
  }
  return n
}

export interface WeightItem {
  name: string
  bytes: number
}

export interface PageWeight {
  /** What a visitor's browser loads in all: the file and whatever it still fetches. */
  total: number
  /** The three largest resources, largest first. */
  largest: WeightItem[]
}

export function pageWeight(documentBytes: number, resources: readonly WeightItem[]): PageWeight {
  const sorted = [...resources].sort((a, b) => b.bytes - a.bytes)
  return { total: resources.reduce((n, r) => n + r.bytes, documentBytes), largest: sorted.slice(0, 3) }
}

/** Short name of an address for the page weight and warnings: its last path part. */
export function assetName(address: string): string {
  const path = address.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1) || address
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(bytes < 10 * 1024 ? 1 : 0)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

/** The download's file name: the project name without the characters file systems refuse. */
export function htmlFileName(projectName: string): string {
  const base = projectName.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || 'scene'
  return base + '.html'
}
