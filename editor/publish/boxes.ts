// The boxes of a slide and its elements. The publisher writes them as HTML and the
// preview draws the very same boxes, so both show one scene alike.
import { cssUrl, cssValue, formatNumber, numberOf, opacityOf, pxText, safeHref, safeSrc, styleText, telHref, textOf } from './format'
import type { Box, PublishElement, PublishPage } from './types'

/**
 * The modes part in three places only: slideBox leaves hidden elements out of the preview,
 * videoBox gives the preview its own ids, and buttonBox gives preview captions no link attributes.
 * Everything else must stay the same for both, or the preview no longer shows what is published.
 */
export type BoxMode = 'publish' | 'preview'

/**
 * Used where cssValue yields null or undefined for the page colour, so a slide has a background of
 * its own in either mode.
 */
const WHITE = 'rgb(255, 255, 255)'

const px = pxText
/** Whole, non-negative number for size attributes. */
const whole = (v: unknown) => String(Math.max(0, Math.trunc(numberOf(v))))

/** Background of a slide: the picture stretched over the page, else the colour, else white. */
export function pageBackground(page: Pick<PublishPage, 'backgroundColor' | 'backgroundImage'>): string {
  // An address made only of blanks counts as no picture, so the colour below is used. When there
  // is a picture, the colour is not written at all.
  if (textOf(page.backgroundImage).trim() !== '') {
    // In the background shorthand a size may only follow a position and a slash, so "left top /"
    // has to stay in front of "100% 100%". Two percentages stretch the picture to both sides of
    // the page without keeping its proportions.
    return `${cssUrl(safeSrc(page.backgroundImage))} left top / 100% 100% no-repeat`
  }
  return cssValue(page.backgroundColor) ?? WHITE
}

/**
 * Builds two nested boxes: the slide carries the background, and the canvas inside it holds the
 * elements in the order of the layer. The canvas has its transform origin at the top left, so
 * scaling it keeps the element coordinates anchored to that corner instead of the middle.
 */
export function slideBox(page: PublishPage, mode: BoxMode): Box {
  // A page without a usable layer still gives a slide with its background and an empty canvas.
  const layer = Array.isArray(page.layer) ? page.layer : []
  // Only an explicit false hides an element; one that has no isVisible field is shown. Publishing
  // passes the layer on unfiltered, so empty entries can still reach the loop below.
  const shown = mode === 'preview' ? layer.filter((e) => e && e.isVisible !== false) : layer
  const elements: Box[] = []
  for (const el of shown) {
    // Empty entries and elements of an unknown type both end as null here and are skipped, so one
    // bad entry does not cost the rest of the slide.
    const box = el ? elementBox(el, mode) : null
    if (box) elements.push(box)
  }
  return {
    tag: 'div',
    cls: 'swiper-slide',
    style: `background: ${pageBackground(page)};`,
    children: [{ tag: 'div', cls: 'elementCanvas', style: 'transform-origin: 0 0;', children: elements }],
  }
}

/** The chain of boxes of one element, or null for a type the editor does not make. */
export function elementBox(el: PublishElement, mode: BoxMode): Box | null {
  // A new element type needs a case here, otherwise it drops out of the preview and the document
  // without any error. Phone and web links share one builder, which tells them apart by the type
  // again.
  switch (el.type) {
    case 'img':
      return pictureBox(el)
    case 'text':
      return textBox(el)
    case 'video':
      return videoBox(el, mode)
    case 'tele':
    case 'link':
      return buttonBox(el, mode)
    default:
      return null
  }
}

/**
 * The cleaned name of the effect, written both as an attribute and, for buttons, as a class. An
 * empty result means no animation, and callers then leave out the "ani" class.
 */
function effectOf(el: PublishElement): string {
  return cssClass(el.ani)
}

/** The repeat count as CSS writes it, or '' when the effect plays once (or the count is unusable). */
export function iterationOf(value: unknown): string {
  // Case and surrounding blanks are ignored, so " Infinite " also repeats without end.
  if (typeof value === 'string' && value.trim().toLowerCase() === 'infinite') return 'infinite'
  // A count of 3 gives '3', while 1, 0 and -2 give ''. NaN fails the first comparison and gives ''
  // too.
  const n = numberOf(value)
  return n > 0 && n !== 1 ? formatNumber(n) : ''
}

/**
 * Builds the attributes that carry effect, duration and delay, the times in seconds with their
 * unit. They are written even when the effect is empty; the "ani" class set by the callers is what
 * marks a box as animated.
 */
function animationAttrs(el: PublishElement): Array<[string, string]> {
  const attrs: Array<[string, string]> = [
    ['swiper-animate-effect', effectOf(el)],
    ['swiper-animate-duration', formatNumber(el.duration) + 's'],
    ['swiper-animate-delay', formatNumber(el.delay) + 's'],
  ]
  // Only repeats are written, so an effect that plays once keeps the document as it always was.
  const iteration = iterationOf(el.iteration)
  if (iteration) attrs.push(['swiper-animate-iteration', iteration])
  return attrs
}

const rotation = (el: PublishElement) => `rotateZ(${formatNumber(el.rotate)}deg)`
/**
 * This and the two helpers below turn a flag into a CSS word by its truthiness. The off case is
 * spelled out as well, so that "normal" overrides a weight or slant inherited from a box further
 * out.
 */
const weight = (el: PublishElement) => (el.fontBold ? 'bold' : 'normal')
const italic = (el: PublishElement) => (el.fontStyle ? 'italic' : 'normal')
const underline = (el: PublishElement) => (el.textDecoration ? 'underline' : 'none')

/**
 * Wraps the inner box of pictures, texts and videos and puts the animation there, one level below
 * the box that holds position and rotation. An effect that animates transform would replace a
 * rotation set on the same box; on separate boxes the two add up.
 */
function contentBox(el: PublishElement, inner: Box): Box {
  return {
    tag: 'div',
    cls: effectOf(el) ? 'content ani' : 'content',
    attrs: animationAttrs(el),
    children: [inner],
  }
}

/**
 * The outer box places, rotates and borders the picture, and the inner wrapper shows it as a
 * background stretched to the full width and height. styleText takes names and values in turn, so
 * a line added or removed must keep its pair whole. The z-index is cut to a whole number, 2.7
 * becoming 2, because CSS accepts only integers there; the other builders write no z-index and
 * rely on layer order.
 */
function pictureBox(el: PublishElement): Box {
  return {
    tag: 'div',
    cls: 'item_wrapper resize fontresize',
    style: styleText(
      'box-shadow', 'rgba(0, 0, 0, 0.5) 0 0 0',
      'background-repeat', 'no-repeat',
      'opacity', opacityOf(el.opacity),
      'border-radius', px(el.borderRadius),
      'border-color', cssValue(el.borderColor),
      'border-style', cssValue(el.borderStyle),
      'border-width', px(el.borderWidth),
      'text-align', cssValue(el.textAlign),
      'height', px(el.height),
      'left', px(el.x),
      'top', px(el.y),
      'transform', rotation(el),
      'z-index', formatNumber(Math.trunc(numberOf(el.zIndex))),
      'width', px(el.width),
    ),
    children: [
      contentBox(el, {
        tag: 'div',
        cls: 'img-element',
        children: [
          {
            tag: 'div',
            cls: 'wrapper resize fontresize',
            style: styleText(
              'overflow-wrap', 'break-word',
              'width', px(el.width),
              'height', px(el.height),
              'background-image', cssUrl(safeSrc(el.value)),
              'background-size', '100% 100%',
              'background-position', '0 0',
            ),
            children: [{ tag: 'div', cls: 'render img-render', style: 'border-radius: 0;' }],
          },
        ],
      }),
    ],
  }
}

/** Lines of a typed text, with line breaks kept. */
function textLines(value: unknown): Array<Box | string> {
  // The pattern tries \r\n first, so a Windows line end counts as one break and not two.
  // 'a\r\n\nb' splits into 'a', '' and 'b' and gives 'a', br, br, 'b'. An empty text gives an
  // empty list.
  const out: Array<Box | string> = []
  textOf(value)
    .split(/\r\n|\r|\n/)
    .forEach((line, i) => {
      // The break goes before each line but the first, so a text never gains a break at its end
      // unless it was typed there.
      if (i > 0) out.push({ tag: 'br' })
      // An empty line adds no string; its break above is enough to keep the blank row.
      if (line !== '') out.push(line)
    })
  return out
}

/**
 * Position, rotation, opacity and background sit on the outer box, the lettering on the boxes
 * inside. Weight, slant and alignment are set on the wrapper only and reach the text by
 * inheritance, while size, colour and underline are repeated on the edit area. That innermost box
 * has a width but no height, so it grows with its lines.
 */
function textBox(el: PublishElement): Box {
  return {
    tag: 'div',
    cls: 'item_wrapper resize',
    style: styleText(
      'position', 'absolute',
      'overflow-wrap', 'break-word',
      'width', px(el.width),
      'height', px(el.height),
      'top', px(el.y),
      'left', px(el.x),
      'transform', rotation(el),
      'opacity', opacityOf(el.opacity),
      'background', cssValue(el.backgroundColor) ?? 'transparent',
    ),
    children: [
      contentBox(el, {
        tag: 'div',
        cls: `${cssClass(el.type)}-element`,
        children: [
          {
            tag: 'div',
            cls: 'wrapper resize fontresize',
            style: styleText(
              'box-shadow', 'black 0px 0px 0px',
              'overflow-wrap', 'break-word',
              'width', px(el.width),
              'height', px(el.height),
              'font-family', cssValue(el.fontFamily),
              'border-radius', px(el.borderRadius),
              'font-style', italic(el),
              'font-weight', weight(el),
              'text-align', cssValue(el.textAlign),
              'color', cssValue(el.color),
              'font-size', px(el.fontSize),
              'text-decoration', underline(el),
            ),
            children: [
              {
                tag: 'div',
                cls: 'render text-render',
                children: [
                  {
                    tag: 'div',
                    cls: 'tesk-edit-area resize fontresize letterspacing',
                    style: styleText(
                      'width', px(el.width),
                      'border-radius', px(el.borderRadius),
                      'border-color', cssValue(el.borderColor),
                      'border-style', cssValue(el.borderStyle),
                      'color', cssValue(el.color),
                      'font-size', px(el.fontSize),
                      'line-height', formatNumber(el.lineHeight),
                      'letter-spacing', px(el.letterSpacing),
                      'text-decoration', underline(el),
                      'font-family', cssValue(el.fontFamily),
                    ),
                    children: textLines(el.value),
                  },
                ],
              },
            ],
          },
        ],
      }),
    ],
  }
}

/**
 * Drops whatever is not a letter, digit, underscore or hyphen. As blanks go too, one name cannot
 * turn into several classes: 'fade in' becomes 'fadein'.
 */
function cssClass(name: unknown): string {
  return textOf(name).replace(/[^A-Za-z0-9_-]/g, '')
}

/**
 * Nests the video and a cover of the same size with the play icon, the cover coming after the
 * video. The click is declared on the box around both, so it applies to either, and it carries the
 * bare element id without a prefix. The size attributes of the video are whole numbers, 320.6
 * giving '320', whereas the styles keep the exact size.
 */
function videoBox(el: PublishElement, mode: BoxMode): Box {
  const id = textOf(el.id)
  // For the id V1 this gives preview_video_V1 and preview_render_V1, or video-V1 and render_V1
  // when publishing. Note the hyphen in just one of the four; code that looks these boxes up has
  // to use exactly the same forms.
  const [videoId, coverId] = mode === 'preview' ? [`preview_video_${id}`, `preview_render_${id}`] : [`video-${id}`, `render_${id}`]
  return {
    tag: 'div',
    cls: 'item_wrapper resize',
    style: styleText(
      'position', 'absolute',
      'overflow-wrap', 'break-word',
      'width', px(el.width),
      'height', px(el.height),
      'top', px(el.y),
      'left', px(el.x),
      'transform', rotation(el),
      'opacity', opacityOf(el.opacity),
    ),
    children: [
      contentBox(el, {
        tag: 'div',
        cls: 'video-element',
        children: [
          {
            tag: 'div',
            cls: 'wrapper resize',
            style: styleText(
              'box-shadow', 'black 0px 0px 0px',
              'overflow-wrap', 'break-word',
              'width', px(el.width),
              'height', px(el.height),
              'line-height', formatNumber(el.lineHeight),
              'font-family', cssValue(el.fontFamily),
              'border-radius', px(el.borderRadius),
              'font-style', italic(el),
              'font-weight', weight(el),
              'text-align', cssValue(el.textAlign),
              'color', cssValue(el.color),
              'font-size', px(el.fontSize),
              'text-decoration', underline(el),
            ),
            children: [
              {
                tag: 'div',
                cls: 'render video-render resize',
                click: { kind: 'video', id },
                style: styleText(
                  'width', px(el.width),
                  'height', px(el.height),
                  'background', 'rgba(0, 0, 0)',
                ),
                children: [
                  {
                    tag: 'video',
                    cls: 'resize',
                    id: videoId,
                    attrs: [
                      ['src', safeSrc(el.value)],
                      ['width', whole(el.width)],
                      ['height', whole(el.height)],
                      // Phones would otherwise take the video out of the page into their own player.
                      ['playsinline', true],
                    ],
                  },
                  {
                    tag: 'div',
                    id: coverId,
                    cls: 'play-icon-bg resize',
                    style: styleText(
                      'width', px(el.width),
                      'height', px(el.height),
                    ),
                    children: [
                      { tag: 'span', cls: 'play-icon-wrapper', children: [{ tag: 'i', cls: 'iconfont icon-bofang' }] },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      }),
    ],
  }
}

/**
 * Builds phone and web links, which differ in outer style, link attributes, class names and the
 * phone icon. The rest of the chain is shared, so a change below the outer box usually affects
 * both kinds.
 */
function buttonBox(el: PublishElement, mode: BoxMode): Box {
  const effect = effectOf(el)
  // elementBox sends only 'tele' and 'link' here, so anything that is not 'tele' is treated as a
  // web link.
  const tele = el.type === 'tele'
  const outerStyle = tele
    ? styleText(
        'position', 'absolute',
        'overflow-wrap', 'break-word',
        'width', px(el.width),
        'height', px(el.height),
        'top', px(el.y),
        'left', px(el.x),
        'transform', rotation(el),
        'opacity', opacityOf(el.opacity),
        'border-radius', px(el.borderRadius),
        'background-color', cssValue(el.backgroundColor),
      )
    : styleText(
        'overflow-wrap', 'break-word',
        'font-family', cssValue(el.fontFamily),
        'border-radius', px(el.borderRadius),
        'text-align', cssValue(el.textAlign),
        'width', px(el.width),
        'height', px(el.height),
        'top', px(el.y),
        'left', px(el.x),
        'transform', rotation(el),
        'opacity', opacityOf(el.opacity),
        'line-height', px(el.height),
        'color', cssValue(el.color),
        'background-color', cssValue(el.backgroundColor),
      )
  // A line height equal to the box height centres a single line vertically. With a height of 60 a
  // second line would start 60px further down, below the box. Width and height only work on an
  // anchor because it is displayed as a block.
  const captionStyle = styleText(
    'display', 'block',
    'overflow-wrap', 'break-word',
    'font-family', cssValue(el.fontFamily),
    'line-height', px(el.height),
    'font-size', px(el.fontSize),
    'text-align', cssValue(el.textAlign),
    'width', px(el.width),
    'height', px(el.height),
    'color', cssValue(el.color),
  )
  // In the preview the caption is no link: nothing is dialled or opened from there.
  const linkAttrs: Array<[string, string]> =
    mode === 'preview'
      ? []
      : tele
        ? [['href', telHref(el.value)]]
        : [
            ['href', safeHref(el.value)],
            ['target', '_blank'],
            ['rel', 'noopener noreferrer'],
          ]
  // The phone icon has a fixed size of its own, so the font size of the element changes only the
  // caption text beside it. Published web links open in a new tab, and their rel value keeps the
  // opened page from reaching back to this one through window.opener.
  const caption: Box = {
    tag: 'a',
    cls: `${tele ? 'telebtn' : 'linkbtn'} resize fontresize lineheight`,
    attrs: linkAttrs,
    style: captionStyle,
    children: tele
      ? [{ tag: 'i', cls: 'iconfont icon-bohao fontresize', style: 'font-size: 36px;' }, textOf(el.text)]
      : [textOf(el.text)],
  }
  // Here the outer box itself is animated and also carries the effect name as a class, unlike
  // contentBox, which adds only "ani". The "content" box inside therefore gets no animation
  // attributes, or the effect would be declared twice.
  return {
    tag: 'div',
    cls: effect ? `item_wrapper resize fontresize ani ${effect}` : 'item_wrapper resize fontresize',
    attrs: animationAttrs(el),
    style: outerStyle,
    children: [
      {
        tag: 'div',
        cls: 'content',
        children: [
          {
            tag: 'div',
            cls: tele ? 'tele-element' : 'link-element',
            children: [
              {
                tag: 'div',
                cls: 'wrapper resize fontresize',
                style: styleText(
                  'box-shadow', 'black 0px 0px 0px',
                  'overflow-wrap', 'break-word',
                  'width', px(el.width),
                  'height', px(el.height),
                  'line-height', formatNumber(el.lineHeight),
                  'font-family', cssValue(el.fontFamily),
                  'font-style', italic(el),
                  'font-weight', weight(el),
                  'text-align', cssValue(el.textAlign),
                  'color', cssValue(el.color),
                  'font-size', px(el.fontSize),
                  'text-decoration', underline(el),
                ),
                children: [
                  {
                    tag: 'div',
                    cls: 'link-button-render render resize',
                    style: styleText(
                      'width', px(el.width),
                      'height', px(el.height),
                    ),
                    children: [{ tag: 'div', cls: 'text1 link-button-render-text', children: [caption] }],
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
  }
}
