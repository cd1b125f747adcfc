// Demo pictures of the library, drawn as SVG from a scene's name: no files, no network.

const palettes: [string, string, string][] = [
  ['#ff7a59', '#ffb199', '#fff4e6'],
  ['#2f80ed', '#56ccf2', '#eaf6ff'],
  ['#27ae60', '#6fcf97', '#ecfbf1'],
  ['#9b51e0', '#bb6bd9', '#f6edff'],
  ['#eb5757', '#f2994a', '#fff0e8'],
  ['#00a3a3', '#81d7d0', '#e8fbf9'],
  ['#f2c94c', '#f2994a', '#fffbea'],
  ['#d6336c', '#f783ac', '#fff0f6'],
]

/**
 * Replaces the five XML special characters with decimal references in a single pass, so & becomes
 * &#38; and the ampersands it inserts are not escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A stable number from a text, to pick colours and shapes for a picture. */
export function hash(text: string): number {
  let h = 2166136261
  // Math.imul wraps each product to 32 bits, where a plain multiplication would lose its low
  // digits.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  // Math.imul gives signed numbers; the shift makes the result unsigned, so that seed %
  // palettes.length is a valid index and never negative.
  return h >>> 0
}

const HAN = /\p{Script=Han}/u
const segmenter = new Intl.Segmenter('zh', { granularity: 'word' })

/**
 * A title's word groups, the pieces a line may break between. The segmenter knows common words
 * but leaves many as single characters (限/时/特/惠): those are paired up (限时/特惠), and one left
 * over joins the word before it (红烧/肉 → 红烧肉), or the one after it at the start. Spaces and
 * punctuation stay with the group before them, so that no line starts with them.
 */
export function wordGroups(text: string): string[] {
  const groups: string[] = []
  let run: string[] = []
  let lead = ''
  const endsInWord = () => groups.length > 0 && /[\p{L}\p{N}]$/u.test(groups[groups.length - 1])
  const push = (g: string) => {
    groups.push(lead + g)
    lead = ''
  }
  const flush = () => {
    if (run.length % 2 === 1 && endsInWord()) groups[groups.length - 1] += run.shift()
    const pairs: string[] = []
    for (let i = 0; i + 1 < run.length; i += 2) pairs.push(run[i] + run[i + 1])
    const lone = run.length % 2 === 1 ? run[run.length - 1] : ''
    if (lone && pairs.length) pairs[pairs.length - 1] += lone
    for (const p of pairs) push(p)
    if (lone && !pairs.length) lead += lone
    run = []
  }
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    if (isWordLike && [...segment].length === 1 && HAN.test(segment)) {
      run.push(segment)
      continue
    }
    flush()
    // Latin letters, digits and their signs without a space between them stay one piece (9:00-22:00).
    if (/^[\x21-\x7e]+$/.test(segment) && !lead && /[\x21-\x7e]$/.test(groups[groups.length - 1] ?? '')) {
      groups[groups.length - 1] += segment
      continue
    }
    if (isWordLike) push(segment)
    else if (groups.length && !lead) groups[groups.length - 1] += segment
    else lead += segment
  }
  flush()
  if (lead) groups.push(lead)
  return groups
}

const width = (line: string) => [...line].length
const atBreak = (line: string) => line.replace(/[\s·]+$/u, '')

/** Every way of cutting the groups into `n` lines, as the lines' texts. */
function splits(groups: string[], n: number): string[][] {
  if (n === 1) return [[groups.join('')]]
  const out: string[][] = []
  for (let i = 1; i <= groups.length - n + 1; i++) {
    const head = atBreak(groups.slice(0, i).join(''))
    for (const rest of splits(groups.slice(i), n - 1)) out.push([head, ...rest])
  }
  return out
}

/**
 * Lays a title out in at most `max` lines of at most `per` characters, breaking only between word
 * groups: as few lines as it takes, as even as they go, and no single character alone on the last
 * line. A group longer than a line is cut; what does not fit ends in "…".
 */
export function lines(text: string, per: number, max: number): string[] {
  const groups = wordGroups(text).flatMap((g) => (width(g) > per ? (g.match(new RegExp(`.{1,${per}}`, 'gsu')) ?? [g]) : [g]))
  if (!groups.length) return ['']
  for (const lonely of [false, true]) {
    for (let n = 1; n <= Math.min(max, groups.length); n++) {
      const fits = splits(groups, n).filter((ls) => ls.every((l) => width(l) <= per) && (lonely || n === 1 || width(ls[n - 1]) > 1))
      if (!fits.length) continue
      // The most even cut; of those, the one with the longer lines first.
      const longest = (ls: string[]) => Math.max(...ls.map(width))
      fits.sort((a, b) => longest(a) - longest(b) || width(b[0]) - width(a[0]))
      return fits[0]
    }
  }
  // Too long for the room: whole groups line by line, the last line cut short with "…".
  const out: string[] = []
  let line = ''
  for (const g of groups) {
    if (width(line + g) <= per) line += g
    else {
      out.push(atBreak(line))
      line = g
    }
    if (out.length === max) break
  }
  if (out.length < max) out.push(line)
  let last = atBreak(out[max - 1])
  while (width(last) + 1 > per) last = [...last].slice(0, -1).join('')
  out[max - 1] = `${last}…`
  return out
}

function shapes(seed: number, w: number, h: number, tint: string): string {
  let s = seed
  // Each call advances s and returns a value from 0 to 0.999. The same seed gives the same
  // circles, so adding or reordering calls below changes the pictures.
  const next = () => ((s = Math.imul(s ^ (s >>> 15), 2246822519) >>> 0) % 1000) / 1000
  let out = ''
  for (let i = 0; i < 7; i++) {
    const r = 20 + next() * w * 0.22
    out += `<circle cx="${(next() * w).toFixed(0)}" cy="${(next() * h).toFixed(0)}" r="${r.toFixed(0)}" fill="${tint}" opacity="${(0.12 + next() * 0.2).toFixed(2)}"/>`
  }
  return out
}

/**
 * Centres one line at x, with y as its baseline. Escaping happens here, after titles are split, so
 * that a split cannot cut a reference in two.
 */
function text(x: number, y: number, size: number, fill: string, content: string, weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif">${escapeXml(content)}</text>`
}

/**
 * SVG paints in document order: the gradient, then the pale circles, then body on top.
 */
function frame(w: number, h: number, seed: number, body: string): string {
  const [a, b] = palettes[seed % palettes.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes(seed, w, h, '#ffffff')}${body}</svg>`
  )
}

/** Still cover of a scene, 360 × 576. */
export function coverSvg(name: string, label: string): string {
  const seed = hash(name)
  const [a, , paper] = palettes[seed % palettes.length]
  const title = lines(name, 7, 3)
  // The card grows by 52 for each title line; three lines make it 276 high, ending at 426, clear
  // of the button at 470.
  let body = `<rect x="30" y="150" width="300" height="${120 + title.length * 52}" rx="18" fill="${paper}" opacity="0.94"/>`
  title.forEach((l, i) => (body += text(180, 230 + i * 52, 40, a, l, 'bold')))
  body += text(180, 235 + title.length * 52, 22, '#666666', label)
  body += `<rect x="110" y="470" width="140" height="44" rx="22" fill="#ffffff"/>` + text(180, 500, 20, a, '立即查看', 'bold')
  return frame(360, 576, seed, body)
}

/** The full picture of a scene, 640 × 1008, as its first page shows. */
export function fullSvg(name: string, label: string): string {
  const seed = hash(name)
  const [a, , paper] = palettes[seed % palettes.length]
  const title = lines(name, 8, 3)
  let body = text(320, 120, 28, '#ffffff', label)
  title.forEach((l, i) => (body += text(320, 250 + i * 78, 64, '#ffffff', l, 'bold')))
  // The panel starts below the title: with three lines top is 534, and the button ends at 974 of
  // 1008.
  const top = 300 + title.length * 78
  body += `<rect x="60" y="${top}" width="520" height="300" rx="24" fill="${paper}" opacity="0.95"/>`
  const points = ['精选好物 品质保证', '到店即享 专属优惠', '扫码关注 更多惊喜']
  points.forEach((p, i) => (body += text(320, top + 80 + i * 80, 34, a, p)))
  body += `<rect x="170" y="${top + 360}" width="300" height="80" rx="40" fill="#ffffff"/>` + text(320, top + 412, 34, a, '立即抢购', 'bold')
  return frame(640, 1008, seed, body)
}

/** Round icon of a top category, 120 × 120. */
export function categorySvg(name: string): string {
  const seed = hash(name)
  const [a, b] = palettes[seed % palettes.length]
  // The icon shows the first code point of the name; an empty name leaves the disc without a
  // letter.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<circle cx="60" cy="60" r="58" fill="url(#g)"/>${text(60, 76, 46, '#ffffff', [...name][0] ?? '', 'bold')}</svg>`
  )
}
