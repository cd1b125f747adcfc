// A scene with every element type, effects, hidden elements and awkward texts, for
// the browser checks and the benchmark.
import { makeDefaultPage, makePreset, type ElementRecord, type PageRecord, type PresetName } from '../scene'

const KINDS: PresetName[] = ['wordstitle', 'wordstext', 'pic', 'video', 'tele', 'link']
const EFFECTS = ['fadeIn', 'bounceInLeft', 'zoomIn', 'tada', 'slideInUp', '']

/**
 * Every varied field comes from n and page by plain arithmetic, with no randomness, so repeated
 * runs compare like with like.
 */
export function sampleElement(kind: PresetName, n: number, page: number): ElementRecord {
  const el = makePreset(kind)
  el.id = `P${page}E${n}`.padEnd(16, '0')
  el.x = (n * 37) % 400
  el.y = (n * 53) % 900
  // Both lists hold six entries, so in sampleScene a kind keeps one effect: wordstitle gets
  // fadeIn, link gets none.
  el.ani = EFFECTS[n % EFFECTS.length]
  el.duration = 1 + (n % 3) * 0.5
  el.delay = (n % 4) * 0.25
  // Elements 0, 5 and 10 repeat without end, 3 and 8 play twice, the others once.
  el.iteration = n % 5 === 0 ? 'infinite' : n % 5 === 3 ? '2' : '1'
  el.opacity = n % 7 === 0 ? 30 : el.opacity
  el.rotate = (n * 15) % 360
  // Hides elements 5, 16, 27 and so on, so a page needs at least six elements to contain a hidden
  // one.
  el.isVisible = n % 11 !== 5
  switch (kind) {
    case 'wordstitle':
    case 'wordstext':
      el.value = `第${page + 1}页 文字${n}: <b>&amp;</b> "引号" 'single'\n第二行`
      el.backgroundColor = n % 2 ? '' : '#fafafa'
      el.fontBold = n % 2 === 0
      el.textAlign = 'center'
      break
    case 'pic':
      el.value = `https://img.example.com/p/${page}-${n}.png?size=large&v=1`
      el.borderColor = null
      break
    case 'video':
      el.value = `https://video.example.com/${page}-${n}.mp4`
      break
    case 'tele':
      el.value = '400 800 1234'
      el.text = `拨打 <${n}>`
      break
    case 'link':
      el.value = `https://shop.example.com/item?id=${n}&from="h5"`
      el.text = `去看看 & 购买 ${n}`
      break
  }
  return el
}

export function sampleScene(pages: number, elementsPerPage: number): PageRecord[] {
  return Array.from({ length: pages }, (_, p) => {
    const page = makeDefaultPage()
    // Backgrounds cycle by page: 0 keeps the default, 1 gets a picture, 2 a colour, 3 the default
    // again.
    if (p % 3 === 1) page.backgroundImage = `https://img.example.com/bg/${p}.jpg`
    else if (p % 3 === 2) page.backgroundColor = 'rgb(240, 248, 255)'
    page.layer = Array.from({ length: elementsPerPage }, (_, n) => sampleElement(KINDS[n % KINDS.length], n, p))
    return page
  })
}
