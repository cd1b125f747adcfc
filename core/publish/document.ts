// Writes a scene as one self-contained HTML document.
import { escapeHtml, scriptLiteral, safeSrc, textOf } from './format'
import { writeSlides } from './html'
import { ARROW } from './pictures/data'
import { publishResources, type PublishResources } from './resources'
import { BEHAVIOUR_SCRIPT, FIRST_SLIDE_SCRIPT } from './script'
import { documentCss } from './styles'
import type { PublishMusic, PublishPage } from './types'

function stylesheet(href: string, integrity: string): string {
  if (!href) return ''
  const check = integrity ? ` integrity="${escapeHtml(integrity)}" crossorigin="anonymous"` : ''
  return `<link rel="stylesheet" href="${escapeHtml(href)}"${check}>`
}

function analyticsLoader(res: PublishResources): string {
  if (!res.analyticsSrc) return ''
  const src = res.analyticsSite
    ? `${res.analyticsSrc}${res.analyticsSrc.includes('?') ? '&' : '?'}${encodeURIComponent(res.analyticsSite)}`
    : res.analyticsSrc
  return (
    '\n(function () {\n' +
    '  var s = document.createElement("script");\n' +
    '  s.async = true;\n' +
    `  s.src = ${scriptLiteral(src)};\n` +
    '  document.body.appendChild(s);\n' +
    '})();\n'
  )
}

// The first slides are markup; the others keep their elements as text until the behaviour script
// builds each slide as the reader comes near it: a long scene then parses almost as fast as a
// short one.
const BUILT_AT_START = 3
const CANVAS = '<div class="elementCanvas"'
const SLIDE_END = '</div></div>'

/** A slide whose elements the browser keeps as text: the same markup, inside a noscript element in its canvas. */
function heldSlide(html: string): string {
  const canvas = html.indexOf('>') + 1
  const open = html.indexOf('>', canvas) + 1
  const inner = html.slice(open, html.length - SLIDE_END.length)
  // The text must not end its element early; escaped texts never do, so this is only a guard.
  if (!html.startsWith(CANVAS, canvas) || !html.endsWith(SLIDE_END) || /<\/noscript/i.test(inner)) return html
  return `${html.slice(0, open)}<noscript>${inner}</noscript>${SLIDE_END}`
}

/**
 * The published document of a scene. Pure: the same scene always gives the same text.
 * Hidden elements are written too; the arrow appears only for more than one page and
 * the music button only when the music has an address.
 */
export function publish(
  projectName: string,
  pageList: readonly PublishPage[],
  bgMusic: PublishMusic | null | undefined,
  resources: PublishResources = publishResources,
): string {
  const res = resources
  const musicUrl = textOf(bgMusic?.url).trim()
  const head = [
    '<meta charset="UTF-8">',
    `<title>${escapeHtml(projectName)}</title>`,
    `<meta name="keywords" content="${escapeHtml(res.keywords)}">`,
    `<meta name="description" content="${escapeHtml(res.description)}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0">',
    stylesheet(res.swiperCss, res.swiperCssIntegrity),
    stylesheet(res.iconFontCss, ''),
    stylesheet(res.animateCss, res.animateCssIntegrity),
    res.swiperJs
      ? `<script src="${escapeHtml(res.swiperJs)}"${res.swiperJsIntegrity ? ` integrity="${escapeHtml(res.swiperJsIntegrity)}" crossorigin="anonymous"` : ''}></script>`
      : '',
    `<style>\n${documentCss(!res.iconFontCss)}\n</style>`,
  ].filter(Boolean)

  const slides = writeSlides(pageList).map((html, i) => (i < BUILT_AT_START ? html : heldSlide(html)))
  // The first slide starts playing as soon as it has arrived, before the rest of a long scene.
  if (slides.length) slides.splice(1, 0, `<script>\n${FIRST_SLIDE_SCRIPT}\n</script>`)
  const extras: string[] = []
  if (pageList.length > 1) {
    extras.push(`<span class="arrow resize"><img src="${ARROW}" width="32" height="18" alt=""></span>`)
  }
  if (musicUrl) {
    extras.push(
      '<div id="audio_btn" class="off" onclick="playMusic()"><div id="yinfu"></div>' +
        `<audio autoplay preload="auto" loop src="${escapeHtml(safeSrc(musicUrl))}" id="media"></audio></div>`,
    )
  }

  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    ...head,
    '</head>',
    '<body>',
    '<div class="workwrap">',
    '<div class="workcont">',
    '<div class="swiper-container" style="cursor: grab;">',
    '<div class="swiper-wrapper">',
    ...slides,
    '</div>',
    '</div>',
    ...extras,
    '</div>',
    '</div>',
    `<script>\n${BEHAVIOUR_SCRIPT}\n</script>`,
    `<script>${analyticsLoader(res)}</script>`,
    '<script>\n//请在此添加分享脚本\n</script>',
    '</body>',
    '</html>',
    '',
  ].join('\n')
}
