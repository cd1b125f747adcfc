// Draws the icon font of the published pages (the telephone of "icon-bohao", the play mark of
// "icon-bofang") and writes its style sheet, the font inside as a data address, to
// server/scenes/iconFont.ts. Run once after changing a glyph; the result is committed.
import fs from 'node:fs'
import opentype from 'opentype.js'

const EM = 1024
const ASCENT = 896
const FAMILY = 'mirelto-iconfont'

/** A path from commands drawn in a 1024 box with y downwards, as icons are drawn. */
function draw(commands) {
  const p = new opentype.Path()
  const y = (v) => ASCENT - v
  for (const [op, ...a] of commands) {
    if (op === 'M') p.moveTo(a[0], y(a[1]))
    else if (op === 'L') p.lineTo(a[0], y(a[1]))
    else if (op === 'C') p.curveTo(a[0], y(a[1]), a[2], y(a[3]), a[4], y(a[5]))
    else if (op === 'Z') p.close()
  }
  return p
}

// A handset, earpiece at the top left and mouthpiece at the bottom right.
const phone = draw([
  ['M', 300, 110], ['C', 330, 100, 360, 110, 375, 140], ['L', 450, 300], ['C', 462, 328, 455, 358, 432, 376],
  ['L', 370, 425], ['C', 410, 520, 500, 610, 600, 655], ['L', 648, 592], ['C', 666, 570, 697, 562, 724, 574],
  ['L', 885, 650], ['C', 914, 664, 925, 694, 915, 724], ['L', 880, 820], ['C', 868, 855, 835, 875, 798, 870],
  ['C', 480, 830, 190, 540, 150, 225], ['C', 145, 188, 165, 155, 200, 143], ['Z'],
])
// A play triangle with its point to the right.
const play = draw([['M', 300, 150], ['L', 820, 470], ['L', 300, 790], ['Z']])

export const GLYPHS = [
  { name: 'bohao', unicode: 0xe601, path: phone },
  { name: 'bofang', unicode: 0xe602, path: play },
]

const font = new opentype.Font({
  familyName: FAMILY,
  styleName: 'Regular',
  unitsPerEm: EM,
  ascender: ASCENT,
  descender: ASCENT - EM,
  glyphs: [
    new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: EM, path: new opentype.Path() }),
    ...GLYPHS.map((g) => new opentype.Glyph({ name: g.name, unicode: g.unicode, advanceWidth: EM, path: g.path })),
  ],
})
const data = Buffer.from(font.toArrayBuffer()).toString('base64')
const css =
  `@font-face{font-family:"${FAMILY}";src:url(data:font/otf;base64,${data}) format("opentype");font-display:block}` +
  `.iconfont{font-family:"${FAMILY}"!important;font-style:normal;line-height:1;-webkit-font-smoothing:antialiased}` +
  GLYPHS.map((g) => `.icon-${g.name}:before{content:"\\${g.unicode.toString(16)}"}`).join('')

fs.writeFileSync(
  'server/scenes/iconFont.ts',
  '// Written by scripts/make-icon-font.mjs: the icon-font style sheet of the published pages, served at /h5/lib/iconfont.css.\n' +
    `export const ICON_FONT_CSS = ${JSON.stringify(css)}\n`,
)
console.log(`iconfont.css: ${css.length} characters`)
