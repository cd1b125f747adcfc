// The boxes of a slide and its elements, described once and handed to a sink in
// document order: the preview's sink builds the box tree it draws, the publisher's
// writes HTML text straight away (html.ts), so both show one scene alike.
import { cssUrl, cssValue, formatNumber, numberOf, opacityOf, pxText, safeHref, safeSrc, telHref, textOf } from './format'
import type { Box, PublishElement, PublishPage } from './types'

export type BoxMode = 'publish' | 'preview'

/**
 * Receives boxes in document order. Within a box the calls come as its tag is written:
 * `open`, then attributes, then style declarations, then the click; then its content
 * (`text` and inner boxes); then `close`.
 */
export interface BoxSink {
  /** Starts a box. Class lists are made of class names only, never of raw input. */
  open(tag: string, cls: string, id?: string): void
  /** An attribute; true stands for a boolean attribute. */
  attr(name: string, value: string | true): void
  /** A declaration of the inline style, left out when the value is null or empty. */
  css(property: string, value: string | null): void
  /** A click on the box plays or stops the video of element `id`. */
  click(id: string): void
  text(text: string): void
  close(): void
}

/** Builds the box tree, for the preview and for callers that inspect the boxes. */
export class TreeSink implements BoxSink {
  readonly roots: Box[] = []
  private readonly stack: Box[] = []

  open(tag: string, cls: string, id?: string): void {
    const box: Box = { tag }
    if (cls) box.cls = cls
    if (id !== undefined) box.id = id
    const parent = this.stack[this.stack.length - 1]
    if (parent) (parent.children ??= []).push(box)
    else this.roots.push(box)
    this.stack.push(box)
  }

  attr(name: string, value: string | true): void {
    ;(this.top().attrs ??= []).push([name, value])
  }

  css(property: string, value: string | null): void {
    if (value === null || value === '') return
    const box = this.top()
    const decl = property + ': ' + value + ';'
    box.style = box.style ? box.style + ' ' + decl : decl
  }

  click(id: string): void {
    this.top().click = { kind: 'video', id }
  }

  text(text: string): void {
    ;(this.top().children ??= []).push(text)
  }

  close(): void {
    this.stack.pop()
  }

  private top(): Box {
    return this.stack[this.stack.length - 1]
  }
}

const WHITE = 'rgb(255, 255, 255)'

const px = pxText
/** Whole, non-negative number for size attributes. */
const whole = (v: unknown) => String(Math.max(0, Math.trunc(numberOf(v))))

/** Background of a slide: the picture stretched over the page, else the colour, else white. */
export function pageBackground(page: Pick<PublishPage, 'backgroundColor' | 'backgroundImage'>): string {
  if (textOf(page.backgroundImage).trim() !== '') {
    return `${cssUrl(safeSrc(page.backgroundImage))} left top / 100% 100% no-repeat`
  }
  return cssValue(page.backgroundColor) ?? WHITE
}

/** Hands one slide with all its elements to the sink. */
export function writeSlide(page: PublishPage, mode: BoxMode, w: BoxSink): void {
  const layer = Array.isArray(page.layer) ? page.layer : []
  w.open('div', 'swiper-slide')
  w.css('background', pageBackground(page))
  w.open('div', 'elementCanvas')
  w.css('transform-origin', '0 0')
  for (const el of layer) {
    if (el && (mode === 'publish' || el.isVisible !== false)) writeElement(el, mode, w)
  }
  w.close()
  w.close()
}

export function slideBox(page: PublishPage, mode: BoxMode): Box {
  const tree = new TreeSink()
  writeSlide(page, mode, tree)
  const slide = tree.roots[0]
  // The canvas always has its list of elements, even an empty one.
  const canvas = slide.children![0] as Box
  canvas.children ??= []
  return slide
}

/** The chain of boxes of one element, or null for a type the editor does not make. */
export function elementBox(el: PublishElement, mode: BoxMode): Box | null {
  const tree = new TreeSink()
  writeElement(el, mode, tree)
  return tree.roots[0] ?? null
}

/** Hands the boxes of one element to the sink; a type the editor does not make gives none. */
export function writeElement(el: PublishElement, mode: BoxMode, w: BoxSink): void {
  switch (el.type) {
    case 'img':
      return pictureBox(el, w)
    case 'text':
      return textBox(el, w)
    case 'video':
      return videoBox(el, mode, w)
    case 'tele':
    case 'link':
      return buttonBox(el, mode, w)
  }
}

function effectOf(el: PublishElement): string {
  return cssClass(el.ani)
}

/** The repeat count as CSS writes it, or '' when the effect plays once (or the count is unusable). */
export function iterationOf(value: unknown): string {
  if (typeof value === 'string' && value.trim().toLowerCase() === 'infinite') return 'infinite'
  const n = numberOf(value)
  return n > 0 && n !== 1 ? formatNumber(n) : ''
}

function animationAttrs(el: PublishElement, effect: string, w: BoxSink): void {
  w.attr('swiper-animate-effect', effect)
  w.attr('swiper-animate-duration', seconds(el.duration))
  w.attr('swiper-animate-delay', seconds(el.delay))
  // Only repeats are written, so an effect that plays once keeps the document as it always was.
  const iteration = iterationOf(el.iteration)
  if (iteration) w.attr('swiper-animate-iteration', iteration)
}

// Durations and delays take a few values across a whole scene.
const SECONDS = new Map<string, string>()
function seconds(value: unknown): string {
  const n = formatNumber(value)
  let text = SECONDS.get(n)
  if (text === undefined) {
    text = n + 's'
    if (SECONDS.size < 1000) SECONDS.set(n, text)
  }
  return text
}

const ROTATIONS = new Map<string, string>()
function rotation(el: PublishElement): string {
  const n = formatNumber(el.rotate)
  let text = ROTATIONS.get(n)
  if (text === undefined) {
    text = 'rotateZ(' + n + 'deg)'
    if (ROTATIONS.size < 1000) ROTATIONS.set(n, text)
  }
  return text
}

const weight = (el: PublishElement) => (el.fontBold ? 'bold' : 'normal')
const italic = (el: PublishElement) => (el.fontStyle ? 'italic' : 'normal')
const underline = (el: PublishElement) => (el.textDecoration ? 'underline' : 'none')

/** Opens the content box, which carries the effect of pictures, texts and videos. */
function openContent(el: PublishElement, w: BoxSink): void {
  const effect = effectOf(el)
  w.open('div', effect ? 'content ani' : 'content')
  animationAttrs(el, effect, w)
}

function pictureBox(el: PublishElement, w: BoxSink): void {
  w.open('div', 'item_wrapper resize fontresize')
  w.css('box-shadow', 'rgba(0, 0, 0, 0.5) 0 0 0')
  w.css('background-repeat', 'no-repeat')
  w.css('opacity', opacityOf(el.opacity))
  w.css('border-radius', px(el.borderRadius))
  w.css('border-color', cssValue(el.borderColor))
  w.css('border-style', cssValue(el.borderStyle))
  w.css('border-width', px(el.borderWidth))
  w.css('text-align', cssValue(el.textAlign))
  w.css('height', px(el.height))
  w.css('left', px(el.x))
  w.css('top', px(el.y))
  w.css('transform', rotation(el))
  w.css('z-index', formatNumber(Math.trunc(numberOf(el.zIndex))))
  w.css('width', px(el.width))
  openContent(el, w)
  w.open('div', 'img-element')
  w.open('div', 'wrapper resize fontresize')
  w.css('overflow-wrap', 'break-word')
  w.css('width', px(el.width))
  w.css('height', px(el.height))
  w.css('background-image', cssUrl(safeSrc(el.value)))
  w.css('background-size', '100% 100%')
  w.css('background-position', '0 0')
  w.open('div', 'render img-render')
  w.css('border-radius', '0')
  w.close()
  w.close()
  w.close()
  w.close()
  w.close()
}

/** Lines of a typed text, with line breaks kept. */
function textLines(value: unknown, w: BoxSink): void {
  const text = textOf(value)
  if (!text.includes('\n') && !text.includes('\r')) {
    if (text !== '') w.text(text)
    return
  }
  text.split(/\r\n|\r|\n/).forEach((line, i) => {
    if (i > 0) {
      w.open('br', '')
      w.close()
    }
    if (line !== '') w.text(line)
  })
}

function textBox(el: PublishElement, w: BoxSink): void {
  w.open('div', 'item_wrapper resize')
  w.css('position', 'absolute')
  w.css('overflow-wrap', 'break-word')
  w.css('width', px(el.width))
  w.css('height', px(el.height))
  w.css('top', px(el.y))
  w.css('left', px(el.x))
  w.css('transform', rotation(el))
  w.css('opacity', opacityOf(el.opacity))
  w.css('background', cssValue(el.backgroundColor) ?? 'transparent')
  openContent(el, w)
  w.open('div', elementClass(el.type))
  w.open('div', 'wrapper resize fontresize')
  w.css('box-shadow', 'black 0px 0px 0px')
  w.css('overflow-wrap', 'break-word')
  w.css('width', px(el.width))
  w.css('height', px(el.height))
  w.css('font-family', cssValue(el.fontFamily))
  w.css('border-radius', px(el.borderRadius))
  w.css('font-style', italic(el))
  w.css('font-weight', weight(el))
  w.css('text-align', cssValue(el.textAlign))
  w.css('color', cssValue(el.color))
  w.css('font-size', px(el.fontSize))
  w.css('text-decoration', underline(el))
  w.open('div', 'render text-render')
  w.open('div', 'tesk-edit-area resize fontresize letterspacing')
  w.css('width', px(el.width))
  w.css('border-radius', px(el.borderRadius))
  w.css('border-color', cssValue(el.borderColor))
  w.css('border-style', cssValue(el.borderStyle))
  w.css('color', cssValue(el.color))
  w.css('font-size', px(el.fontSize))
  w.css('line-height', formatNumber(el.lineHeight))
  w.css('letter-spacing', px(el.letterSpacing))
  w.css('text-decoration', underline(el))
  w.css('font-family', cssValue(el.fontFamily))
  textLines(el.value, w)
  w.close()
  w.close()
  w.close()
  w.close()
  w.close()
  w.close()
}

function cssClass(name: unknown): string {
  return textOf(name).replace(/[^A-Za-z0-9_-]/g, '')
}

function elementClass(type: unknown): string {
  return type === 'text' ? 'text-element' : `${cssClass(type)}-element`
}

function videoBox(el: PublishElement, mode: BoxMode, w: BoxSink): void {
  const id = textOf(el.id)
  w.open('div', 'item_wrapper resize')
  w.css('position', 'absolute')
  w.css('overflow-wrap', 'break-word')
  w.css('width', px(el.width))
  w.css('height', px(el.height))
  w.css('top', px(el.y))
  w.css('left', px(el.x))
  w.css('transform', rotation(el))
  w.css('opacity', opacityOf(el.opacity))
  openContent(el, w)
  w.open('div', 'video-element')
  w.open('div', 'wrapper resize')
  w.css('box-shadow', 'black 0px 0px 0px')
  w.css('overflow-wrap', 'break-word')
  w.css('width', px(el.width))
  w.css('height', px(el.height))
  w.css('line-height', formatNumber(el.lineHeight))
  w.css('font-family', cssValue(el.fontFamily))
  w.css('border-radius', px(el.borderRadius))
  w.css('font-style', italic(el))
  w.css('font-weight', weight(el))
  w.css('text-align', cssValue(el.textAlign))
  w.css('color', cssValue(el.color))
  w.css('font-size', px(el.fontSize))
  w.css('text-decoration', underline(el))
  w.open('div', 'render video-render resize')
  w.css('width', px(el.width))
  w.css('height', px(el.height))
  w.css('background', 'rgba(0, 0, 0)')
  w.click(id)
  w.open('video', 'resize', mode === 'preview' ? `preview_video_${id}` : `video-${id}`)
  w.attr('src', safeSrc(el.value))
  w.attr('width', whole(el.width))
  w.attr('height', whole(el.height))
  // Phones would otherwise take the video out of the page into their own player.
  w.attr('playsinline', true)
  // A long scene holds many videos: each starts loading only once its slide comes near.
  if (mode === 'publish') w.attr('preload', 'none')
  w.close()
  w.open('div', 'play-icon-bg resize', mode === 'preview' ? `preview_render_${id}` : `render_${id}`)
  w.css('width', px(el.width))
  w.css('height', px(el.height))
  w.open('span', 'play-icon-wrapper')
  w.open('i', 'iconfont icon-bofang')
  w.close()
  w.close()
  w.close()
  w.close()
  w.close()
  w.close()
  w.close()
  w.close()
}

function buttonBox(el: PublishElement, mode: BoxMode, w: BoxSink): void {
  const effect = effectOf(el)
  const tele = el.type === 'tele'
  w.open('div', effect ? `item_wrapper resize fontresize ani ${effect}` : 'item_wrapper resize fontresize')
  animationAttrs(el, effect, w)
  if (tele) {
    w.css('position', 'absolute')
    w.css('overflow-wrap', 'break-word')
    w.css('width', px(el.width))
    w.css('height', px(el.height))
    w.css('top', px(el.y))
    w.css('left', px(el.x))
    w.css('transform', rotation(el))
    w.css('opacity', opacityOf(el.opacity))
    w.css('border-radius', px(el.borderRadius))
    w.css('background-color', cssValue(el.backgroundColor))
  } else {
    w.css('overflow-wrap', 'break-word')
    w.css('font-family', cssValue(el.fontFamily))
    w.css('border-radius', px(el.borderRadius))
    w.css('text-align', cssValue(el.textAlign))
    w.css('width', px(el.width))
    w.css('height', px(el.height))
    w.css('top', px(el.y))
    w.css('left', px(el.x))
    w.css('transform', rotation(el))
    w.css('opacity', opacityOf(el.opacity))
    w.css('line-height', px(el.height))
    w.css('color', cssValue(el.color))
    w.css('background-color', cssValue(el.backgroundColor))
  }
  w.open('div', 'content')
  w.open('div', tele ? 'tele-element' : 'link-element')
  w.open('div', 'wrapper resize fontresize')
  w.css('box-shadow', 'black 0px 0px 0px')
  w.css('overflow-wrap', 'break-word')
  w.css('width', px(el.width))
  w.css('height', px(el.height))
  w.css('line-height', formatNumber(el.lineHeight))
  w.css('font-family', cssValue(el.fontFamily))
  w.css('font-style', italic(el))
  w.css('font-weight', weight(el))
  w.css('text-align', cssValue(el.textAlign))
  w.css('color', cssValue(el.color))
  w.css('font-size', px(el.fontSize))
  w.css('text-decoration', underline(el))
  w.open('div', 'link-button-render render resize')
  w.css('width', px(el.width))
  w.css('height', px(el.height))
  w.open('div', 'text1 link-button-render-text')
  w.open('a', tele ? 'telebtn resize fontresize lineheight' : 'linkbtn resize fontresize lineheight')
  // In the preview the caption is no link: nothing is dialled or opened from there.
  if (mode === 'publish') {
    if (tele) w.attr('href', telHref(el.value))
    else {
      w.attr('href', safeHref(el.value))
      w.attr('target', '_blank')
      w.attr('rel', 'noopener noreferrer')
    }
  }
  w.css('display', 'block')
  w.css('overflow-wrap', 'break-word')
  w.css('font-family', cssValue(el.fontFamily))
  w.css('line-height', px(el.height))
  w.css('font-size', px(el.fontSize))
  w.css('text-align', cssValue(el.textAlign))
  w.css('width', px(el.width))
  w.css('height', px(el.height))
  w.css('color', cssValue(el.color))
  if (tele) {
    w.open('i', 'iconfont icon-bohao fontresize')
    w.css('font-size', '36px')
    w.close()
  }
  w.text(textOf(el.text))
  w.close()
  w.close()
  w.close()
  w.close()
  w.close()
  w.close()
  w.close()
}
