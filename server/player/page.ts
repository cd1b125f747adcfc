// The player page's own policy. An entry plays in a frame built from text (`srcdoc`), which takes
// the policy of the page that made it; the page allows the publisher's scripts by their digests,
// and nothing else inline, so the entry plays while the page itself stays strict. The frame is
// sandboxed without its own origin: it cannot read the page's storage, where the device secret is.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { frameHtml } from '../../core/publish/frame'
import { PAGE_POLICY } from '../headers'

const require = createRequire(import.meta.url)

/** The slide library the player inlines into each entry (the same file its build ships). */
export const FRAME_SWIPER_JS = 'swiper/dist/js/swiper.js'

const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Digests of every inline script an entry's document carries; they do not depend on the entry. */
export function frameScriptHashes(swiperJs: string): string[] {
  const sample = {
    play_id: 1,
    name: '',
    picture: '',
    document: {
      projectName: 'x',
      pageList: [
        { backgroundColor: '#fff', backgroundImage: null, layer: [] },
        { backgroundColor: '#fff', backgroundImage: null, layer: [] },
      ],
      bgMusic: { name: 'm', url: '/m.mp3' },
    },
  } as unknown as Parameters<typeof frameHtml>[0]
  const { html } = frameHtml(sample, { swiperJs, swiperCss: '', animateCss: '' })
  const out = new Set<string>()
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) out.add(sha256(m[1]))
  return [...out]
}

/**
 * Digests of the inline scripts of the built page itself: the loaders that choose between the
 * modern build and the one for old web views.
 */
export function pageScriptHashes(html: string): string[] {
  const out = new Set<string>()
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) if (!/\bsrc=/.test(m[1]) || m[2].trim()) out.add(sha256(m[2]))
  return [...out]
}

/** The built page's digests, or none while there is no build. */
export function builtPageHashes(distDir: string): string[] {
  try {
    return pageScriptHashes(fs.readFileSync(path.join(distDir, 'player', 'index.html'), 'utf8'))
  } catch {
    return []
  }
}

/** The player page's policy: the host's strict page policy, plus the page's and the entry documents' scripts by digest. */
export function playerPolicy(pageHashes: readonly string[] = []): string {
  const swiperJs = fs.readFileSync(require.resolve(FRAME_SWIPER_JS), 'utf8')
  const hashes = [...new Set([...pageHashes, ...frameScriptHashes(swiperJs)])]
  return PAGE_POLICY.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`)
}
