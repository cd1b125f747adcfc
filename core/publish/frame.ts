// The document one entry plays: the editor's published document (one slide per page), made
// self-contained for a sandboxed frame that may be offline: the slide library inlined, pictures
// turned into data addresses, and a small listener through which the player turns the slides.
import { publish } from './document'
import { FRAME_SCRIPT } from './script'
import type { PublishMusic, PublishPage } from './types'
import type { PublishResources } from './resources'
import type { ProgramEntry } from '../wire/player'

/** The texts of the slide library and the animation sheet, inlined into every document. */
export interface FrameKit {
  swiperJs: string
  swiperCss: string
  animateCss: string
}

/** Nothing from outside: the player inlines what the document needs. */
const NO_RESOURCES: PublishResources = {
  swiperCss: '',
  swiperCssIntegrity: '',
  iconFontCss: '',
  animateCss: '',
  animateCssIntegrity: '',
  swiperJs: '',
  swiperJsIntegrity: '',
  analyticsSrc: '',
  analyticsSite: '',
  keywords: '',
  description: '',
}

// The player turns the pages; people in the shop cannot swipe them, and no arrow invites them to.
const FRAME_CSS = 'html,body{overflow:hidden!important} .arrow{display:none!important}'

/** The pages of an entry: its document's, or one page of its full picture. */
export function entryPages(entry: ProgramEntry): { name: string; pages: PublishPage[]; music: PublishMusic | null } {
  const doc = entry.document
  if (doc && Array.isArray(doc.pageList) && doc.pageList.length > 0) {
    return { name: doc.projectName || entry.name, pages: doc.pageList as PublishPage[], music: (doc.bgMusic as PublishMusic | null) ?? null }
  }
  return { name: entry.name, pages: [{ backgroundColor: '#000', backgroundImage: entry.picture || null, layer: [] }], music: null }
}

const inlineScript = (js: string) => js.replace(/<\/script/gi, '<\\/script')
const inlineStyle = (css: string) => css.replace(/<\/style/gi, '<\\/style')

/** The frame's document for an entry, with the slide library inlined. */
export function frameHtml(entry: ProgramEntry, kit: FrameKit): { html: string; pageCount: number } {
  const { name, pages, music } = entryPages(entry)
  const html = publish(name, pages, music, NO_RESOURCES)
  const head = `<style>\n${inlineStyle(kit.swiperCss)}\n${inlineStyle(kit.animateCss)}\n${FRAME_CSS}\n</style>\n<script>\n${inlineScript(kit.swiperJs)}\n</script>\n</head>`
  const withHead = html.replace('</head>', () => head)
  const i = withHead.lastIndexOf('</body>')
  return { html: `${withHead.slice(0, i)}<script>\n${FRAME_SCRIPT}\n</script>\n${withHead.slice(i)}`, pageCount: pages.length }
}

const MEDIA = /src="([^"]*)"|url\(&quot;(.*?)&quot;\)/g
const decode = (s: string) => s.replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')

/** The picture addresses a frame document shows. */
export function mediaUrls(html: string): string[] {
  const out = new Set<string>()
  for (const m of html.matchAll(MEDIA)) {
    const raw = decode(m[1] ?? m[2] ?? '')
    if (/^(https?:)?\/\//i.test(raw) || raw.startsWith('/')) out.add(raw)
  }
  return [...out]
}

/**
 * The document with every picture it shows replaced by the data address `load` gives (the
 * player's cache answers it, also offline); addresses `load` cannot give stay as they are.
 */
export async function inlineMedia(html: string, load: (url: string) => Promise<string | null>): Promise<string> {
  const found = new Map<string, string | null>()
  await Promise.all(mediaUrls(html).map(async (u) => found.set(u, await load(u).catch(() => null))))
  return html.replace(MEDIA, (whole, src: string | undefined, css: string | undefined) => {
    const data = found.get(decode(src ?? css ?? ''))
    if (!data) return whole
    return src !== undefined ? `src="${data}"` : `url(&quot;${data}&quot;)`
  })
}
