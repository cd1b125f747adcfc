/*
 * Checks how boxes and play-list covers look on the screens that share them. One fake service
 * answers for each screen, with a box that was never set up beside one with a name and a logo.
 * `look` reduces each row to name, logo and badge, so the same expectation can be used for
 * different pages. The last group checks that cover pictures are fitted rather than cropped.
 */
import { describe, expect, it } from 'vitest'
import type { BoxBinding, BoxRecord } from '@/core/wire/methods/boxes'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

// A box bound but never set up: no alias, no logo, offline.
const fresh: BoxRecord = { id: 7, box_name: '', logo_url: '', online_status: 0, online_status_name: '离线' }
/**
 * The counterpart to `fresh`: it makes sure that the fallbacks apply only where something is
 * missing.
 */
const named: BoxRecord = { id: 8, box_name: '花店', logo_url: 'https://pic.example/logo.png', online_status: 1, online_status_name: '在线' }
const list: BoxBinding[] = [
  { box_id: 7, box: fresh },
  { box_id: 8, box: named },
]

/**
 * The box detail depends on the id asked for: 7 gives the box without set-up, any other id the
 * named one. `String` makes the comparison work for an id sent as number or as text.
 */
function service() {
  return fakeService()
    .on('box.getboxlist', { status: true, msg: '', data: list })
    .on('box.getboxinfo', (p) => ({ status: true, msg: '', data: String(p.box_id) === '7' ? fresh : named }))
    .on('box.playlist', { status: true, msg: '', data: [{ id: 1, name: '开业大吉', image_url: 'https://pic.example/cover.png', cycles: 1 }] })
    .on('scenario.getdetail', { status: true, msg: '', data: { id: 1, name: '开业大吉', static_image_url: '' } })
}

const signedIn = { storage: { userToken: 't' } }
/** Per row: the name shown, whether a picture or the drawn default logo shows, and the badge. */
const look = (s: ScreenDriver, row: string, name: string) =>
  s.queryAll(row).map((r) => ({
    name: r.querySelector(name)?.textContent?.trim(),
    logo: r.querySelector('.box-logo img') ? 'picture' : r.querySelector('.box-logo svg') ? 'default' : 'none',
    badge: r.querySelector('.box-badge')?.className.includes('box-badge--on') ? 'online' : 'offline',
  }))

describe('boxes that were never set up', () => {
  it('show their number as the name and the default logo in "管理", in the detail and in the distribution list', async () => {
    const s = await openScreen('pages/service/index', { ...signedIn, service: service() })
    expect(look(s, '.box-row', '.box-row__name')).toEqual([
      { name: '盒子7', logo: 'default', badge: 'offline' },
      { name: '花店', logo: 'picture', badge: 'online' },
    ])

    // The fallback name is also the text to tap. The detail page then loads the box by itself, so
    // it has to work out the same name again.
    await s.tap('盒子7')
    expect(look(s, '.detail__head', '.detail__name')).toEqual([{ name: '盒子7', logo: 'default', badge: 'offline' }])

    // A separate screen with its own service, so nothing loaded by the first one can help it.
    const d = await openScreen('pages/index/list/distribute', { ...signedIn, service: service(), query: { type: 'scene', id: '1' } })
    expect(look(d, '.box-row', '.box-row__name')).toEqual([
      { name: '盒子7', logo: 'default', badge: 'offline' },
      { name: '花店', logo: 'picture', badge: 'online' },
    ])
    // The fallback name must also reach the label read by a screen reader, not just the visible
    // text.
    expect(d.find('[aria-label="盒子7"]')).not.toBeNull()
  })

  it('fall back to the default logo when the picture cannot be loaded', async () => {
    const s = await openScreen('pages/service/index', { ...signedIn, service: service() })
    // Only the named box has a picture, so this `img` is its logo. The event stands for a failed
    // download, which a test page would not produce by itself.
    s.query('.box-logo img')!.dispatchEvent(new Event('error'))
    await s.flush()
    // The second 'default' is the one that changed; the first box had no picture from the start.
    expect(look(s, '.box-row', '.box-row__name').map((r) => r.logo)).toEqual(['default', 'default'])
  })
})

describe('play-list thumbnails', () => {
  // Both pages show the same cover but use different class names, so each path comes with its own
  // selector.
  it.each([
    ['pages/service/box/detail', '.play-row__cover img'],
    ['pages/service/box/playlist', '.entry__cover img'],
  ])('show the portrait cover whole in %s', async (path, img) => {
    const s = await openScreen(path, { ...signedIn, service: service(), query: { type: '', id: '8' } })
    // `contain` scales the whole picture into its frame, where `cover` would cut off the edges of
    // a portrait one.
    expect(s.query(img)?.style.objectFit).toBe('contain')
  })
})
