// Outside resources of the published document. Each is a build-time setting
// (a VITE_PUBLISH_* variable) with a public default.

export interface PublishResources {
  /** Style sheet of the slide library, version 4.5.1. */
  swiperCss: string
  swiperCssIntegrity: string
  /** Icon-font style sheet; when empty the document draws its two icons itself. */
  iconFontCss: string
  /** Keyframe-animation style sheet, version 3.7.2. */
  animateCss: string
  animateCssIntegrity: string
  /** Script of the slide library, version 4.5.1. */
  swiperJs: string
  swiperJsIntegrity: string
  /** Page-analytics script address; nothing is loaded when empty. */
  analyticsSrc: string
  /** Site identifier handed to the analytics script as its query. */
  analyticsSite: string
  keywords: string
  description: string
}

const DEFAULT_SWIPER_CSS = 'https://cdn.jsdelivr.net/npm/swiper@4.5.1/dist/css/swiper.min.css'
const DEFAULT_ANIMATE_CSS = 'https://cdn.jsdelivr.net/npm/animate.css@3.7.2/animate.min.css'
const DEFAULT_SWIPER_JS = 'https://unpkg.com/swiper@4.5.1/dist/js/swiper.min.js'

/** Digests of the published files of those versions, so a changed copy on a host is refused. */
export const KNOWN_INTEGRITY = {
  swiperCss: 'sha384-3ycIs75n6btZktoCV/zcWo54Eq+bnjaJ9iwOISgNPQIXRSmrkf4XP1iHsWNq0jPB',
  animateCss: 'sha384-7/Tl0k65OTvDSvtuq7aPR7aa0aCz7ZKqHsbMRLxhzueldW+9MZpCe9LB1c5UBuNS',
  swiperJs: 'sha384-llVNZVxgabZyf5ZeGs3m2QcNbEE0UK1PBKM6ZoJmWK5BuBpqZUXpN1nWXd0SrAC5',
} as const

type Env = Record<string, string | boolean | undefined>

function setting(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

/** The host's own copies of the library files, beside the published pages. */
const HOST_FILES = { swiperCss: '/h5/lib/swiper.min.css', animateCss: '/h5/lib/animate.min.css', swiperJs: '/h5/lib/swiper.min.js' } as const

/**
 * Reads the settings. An address left at its default keeps the known digest; a
 * changed address is checked only when its digest setting is given too. Given the
 * origin of this service's host (the editor served by it), the library files default
 * to the host's own copies there (the same files, so the same digests), unless
 * VITE_PUBLISH_LIBRARIES is "public".
 */
export function readPublishResources(env: Env, hostOrigin?: string): PublishResources {
  const onHost = !!hostOrigin && /^https?:\/\//.test(hostOrigin) && setting(env, 'VITE_PUBLISH_LIBRARIES', 'host') !== 'public'
  const fallback = (file: keyof typeof HOST_FILES, pub: string) => (onHost ? hostOrigin!.replace(/\/+$/, '') + HOST_FILES[file] : pub)
  const swiperCssDefault = fallback('swiperCss', DEFAULT_SWIPER_CSS)
  const animateCssDefault = fallback('animateCss', DEFAULT_ANIMATE_CSS)
  const swiperJsDefault = fallback('swiperJs', DEFAULT_SWIPER_JS)
  const swiperCss = setting(env, 'VITE_PUBLISH_SWIPER_CSS', swiperCssDefault)
  const animateCss = setting(env, 'VITE_PUBLISH_ANIMATE_CSS', animateCssDefault)
  const swiperJs = setting(env, 'VITE_PUBLISH_SWIPER_JS', swiperJsDefault)
  const digest = (name: string, address: string, fallback: string, known: string) =>
    setting(env, name, address === fallback ? known : '')
  return {
    swiperCss,
    swiperCssIntegrity: digest('VITE_PUBLISH_SWIPER_CSS_INTEGRITY', swiperCss, swiperCssDefault, KNOWN_INTEGRITY.swiperCss),
    iconFontCss: setting(env, 'VITE_PUBLISH_ICONFONT_CSS', ''),
    animateCss,
    animateCssIntegrity: digest('VITE_PUBLISH_ANIMATE_CSS_INTEGRITY', animateCss, animateCssDefault, KNOWN_INTEGRITY.animateCss),
    swiperJs,
    swiperJsIntegrity: digest('VITE_PUBLISH_SWIPER_JS_INTEGRITY', swiperJs, swiperJsDefault, KNOWN_INTEGRITY.swiperJs),
    analyticsSrc: setting(env, 'VITE_PUBLISH_ANALYTICS_SRC', ''),
    analyticsSite: setting(env, 'VITE_PUBLISH_ANALYTICS_SITE', ''),
    keywords: setting(env, 'VITE_PUBLISH_KEYWORDS', 'H5,场景,营销,微页面'),
    description: setting(env, 'VITE_PUBLISH_DESCRIPTION', '手机上滑动浏览的H5营销页面'),
  }
}

// Outside a Vite build (plain Node, benchmarks) there is no env object: defaults apply.
export const publishResources: PublishResources = readPublishResources((import.meta.env as Env | undefined) ?? {})
