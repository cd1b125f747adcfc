// Decorative pictures of the library's templates, drawn as SVG: no files, no network.
// A picture is named "<motif>-<colour>", for example "bowl-ff7a59".

const MOTIFS = ['bowl', 'cup', 'cake', 'shirt', 'bag', 'fruit', 'leaf', 'lantern', 'gift', 'star', 'book', 'phone', 'heart', 'flower', 'sun'] as const
/**
 * Derived from the list, so adding a word there widens the type too; without "as const" it would
 * be plain string.
 */
export type Motif = (typeof MOTIFS)[number]
export const ART_MOTIFS: readonly Motif[] = MOTIFS

/**
 * Both the drawn size and the viewBox. The shapes in body are laid out for a 400-unit square
 * centred on 200 200, so another value would crop them or leave a margin, not scale them.
 */
const SIZE = 400

/**
 * Answers only the shapes, which artSvg wraps in the svg element. The colour goes into the markup
 * unescaped, so the caller must already have checked it. There is no default case: the switch has
 * to cover every motif, and under strict null checks a missing one fails to compile.
 */
function body(motif: Motif, c: string): string {
  const light = '#ffffff'
  switch (motif) {
    case 'bowl':
      // The arc's radius of 140 is half the 280 rim, which makes an exact half circle down to y
      // 330; the foot starts at 320 and overlaps it.
      return `<path d="M60 190h280a140 140 0 0 1-280 0z" fill="${c}"/><rect x="120" y="320" width="160" height="24" rx="12" fill="${c}"/><path d="M150 160c0-40 30-40 30-80M200 160c0-40 30-40 30-80M250 160c0-40 30-40 30-80" stroke="${c}" stroke-width="14" fill="none" stroke-linecap="round" opacity="0.6"/>`
    case 'cup':
      return `<path d="M100 110h180l-24 240h-132z" fill="${c}"/><rect x="88" y="86" width="204" height="34" rx="10" fill="${c}" opacity="0.7"/><rect x="200" y="30" width="14" height="80" rx="7" fill="${c}" opacity="0.6"/><circle cx="160" cy="300" r="14" fill="${light}" opacity="0.7"/><circle cx="200" cy="310" r="14" fill="${light}" opacity="0.7"/><circle cx="230" cy="290" r="14" fill="${light}" opacity="0.7"/>`
    case 'cake':
      // The s command mirrors the previous control point, so the white line repeats its wave and
      // ends at x 330, the lower tier's right edge.
      return `<rect x="70" y="200" width="260" height="140" rx="20" fill="${c}"/><rect x="110" y="120" width="180" height="90" rx="16" fill="${c}" opacity="0.75"/><rect x="192" y="60" width="16" height="60" rx="8" fill="${c}" opacity="0.6"/><path d="M70 250c40 30 90-30 130 0s90-30 130 0" stroke="${light}" stroke-width="14" fill="none"/>`
    case 'shirt':
      return `<path d="M140 60l-90 50 40 80 40-20v170h140v-170l40 20 40-80-90-50c-10 30-30 44-60 44s-50-14-60-44z" fill="${c}"/>`
    case 'bag':
      return `<rect x="80" y="140" width="240" height="210" rx="24" fill="${c}"/><path d="M140 150v-40a60 60 0 0 1 120 0v40" stroke="${c}" stroke-width="20" fill="none"/>`
    case 'fruit':
      return `<circle cx="200" cy="230" r="130" fill="${c}"/><path d="M200 100c0-30 10-50 30-60" stroke="#6b4f2a" stroke-width="12" fill="none" stroke-linecap="round"/><path d="M210 90c40-40 90-30 100-10-40 30-70 30-100 10z" fill="#46a05a"/>`
    case 'leaf':
      return `<path d="M80 320C80 160 180 70 330 70c0 150-90 250-250 250z" fill="${c}"/><path d="M80 320L280 120" stroke="${light}" stroke-width="10" opacity="0.7"/>`
    case 'lantern':
      return `<rect x="185" y="30" width="30" height="40" fill="#c8912b"/><ellipse cx="200" cy="200" rx="140" ry="130" fill="${c}"/><path d="M200 70v260M130 90c-40 60-40 160 0 220M270 90c40 60 40 160 0 220" stroke="#f2c94c" stroke-width="8" fill="none"/><rect x="160" y="326" width="80" height="24" fill="#c8912b"/><path d="M200 350v40" stroke="#f2c94c" stroke-width="8"/>`
    case 'gift':
      return `<rect x="70" y="160" width="260" height="190" rx="12" fill="${c}"/><rect x="54" y="120" width="292" height="60" rx="10" fill="${c}" opacity="0.8"/><rect x="185" y="120" width="30" height="230" fill="#f2c94c"/><path d="M200 120c-40-70-110-50-80 0zM200 120c40-70 110-50 80 0z" fill="#f2c94c"/>`
    case 'star':
      return `<path d="M200 40l46 100 110 12-82 74 24 108-98-56-98 56 24-108-82-74 110-12z" fill="${c}"/>`
    case 'book':
      return `<path d="M200 110c-50-40-110-40-150-30v240c40-10 100-10 150 30 50-40 110-40 150-30V80c-40-10-100-10-150 30z" fill="${c}"/><path d="M200 110v240" stroke="${light}" stroke-width="8"/>`
    case 'phone':
      return `<rect x="120" y="40" width="160" height="320" rx="26" fill="${c}"/><rect x="136" y="80" width="128" height="230" rx="6" fill="${light}" opacity="0.85"/><circle cx="200" cy="335" r="12" fill="${light}"/>`
    case 'heart':
      return `<path d="M200 350C60 250 40 180 60 130c25-60 100-70 140-10 40-60 115-50 140 10 20 50 0 120-140 220z" fill="${c}"/>`
    case 'flower':
      // Five petals 72 degrees apart, turned about the centre; the disc comes last and covers the
      // place where they meet.
      return `${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="200" cy="120" rx="55" ry="85" fill="${c}" opacity="0.85" transform="rotate(${a} 200 200)"/>`).join('')}<circle cx="200" cy="200" r="48" fill="#f2c94c"/>`
    case 'sun':
      // Twelve rays 30 degrees apart. Before turning, each runs from y 40 to 90, and the disc
      // starts at 110, which leaves a gap of 20.
      return `<circle cx="200" cy="200" r="90" fill="${c}"/>${Array.from({ length: 12 }, (_, i) => `<rect x="192" y="40" width="16" height="50" rx="8" fill="${c}" opacity="0.8" transform="rotate(${i * 30} 200 200)"/>`).join('')}`
  }
}

/** The picture for a name, or null when the name names none. */
export function artSvg(name: string): string | null {
  // Exactly six lower-case hex digits: "bowl-FF7A59" and "bowl-ff7a5" both give null.
  const m = /^([a-z]+)-([0-9a-f]{6})$/.exec(name)
  // The pattern takes any lower-case word, so the list decides; the cast to Motif below relies on
  // this check.
  if (!m || !(MOTIFS as readonly string[]).includes(m[1])) return null
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${body(m[1] as Motif, '#' + m[2])}</svg>`
}

/** The address of a picture on this host. */
export function artPath(motif: Motif, colour: string): string {
  // Brings the colour to the form artSvg accepts: "#FF7A59" with bowl gives
  // /scenes/art/bowl-ff7a59.svg. The digits themselves are not checked here.
  return `/scenes/art/${motif}-${colour.replace(/^#/, '').toLowerCase()}.svg`
}

/** The picture behind an address of this host, when it is one of these. */
export function artOfAddress(address: string): string | null {
  // The origin may be absent, as in artPath's result, and its host is not compared. A query after
  // .svg makes the match fail.
  const m = /^(?:https?:\/\/[^/]+)?\/scenes\/art\/([a-z]+-[0-9a-f]{6})\.svg$/.exec(address)
  return m ? artSvg(m[1]) : null
}
