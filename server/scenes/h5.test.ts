/*
 * Drives the public scene pages through a seeded test server, injecting requests instead of
 * opening a port. The server tests change rows or save a work through the API, then fetch pages,
 * covers and PNGs and compare bodies, headers and policies with what was stored. The last group
 * needs a DOM instead: it runs the public page's script against a fake request class that replies
 * with a prepared answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../auth'
import { seedScenes } from '../seed/scenes'
import { testServer, type TestServer } from '../testkit'
import { parseSceneDocument } from '../../core/scene/schema'

let s: TestServer
// Made and seeded anew before each test, since several tests rewrite or withdraw the first
// template.
beforeEach(async () => {
  s = await testServer()
  await seedScenes(s.db)
})
afterEach(() => s.close())

/**
 * Reads `s` when called, not when defined, so it reaches the server of the running test.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })
/**
 * Lowest id first, so repeated calls within one test give the same template.
 */
const firstTemplate = async () => await s.db.prepare('SELECT id, name, content FROM scenarios ORDER BY id LIMIT 1').get() as { id: number; name: string; content: string }

describe('the published page of a template', () => {
  it('is the editor\'s published document, with the library files of this host, under a policy that lets only its own scripts run', async () => {
    const t = await firstTemplate()
    const res = await get(`/h5/scene/${t.id}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<title>${t.name}</title>`)
    expect(res.body).toContain('<div class="swiper-slide"')
    const libs = ['/h5/lib/swiper.min.css', '/h5/lib/iconfont.css', '/h5/lib/animate.min.css', '/h5/lib/swiper.min.js']
    for (const lib of libs) {
      const file = await get(lib, { 'accept-encoding': 'gzip' })
      expect([file.statusCode, file.headers['content-encoding']]).toEqual([200, 'gzip'])
    }
    // The four resources in their order, the icon font's second.
    expect([...res.body.matchAll(/<(?:link rel="stylesheet"|script) (?:href|src)="([^"]+)"/g)].map((m) => m[1])).toEqual(libs)
    // The icon rules must come from the linked sheet, not be written into the page a second time.
    expect(res.body).not.toContain('.icon-bohao:before')
    expect(res.body).not.toMatch(/https?:\/\/(cdn|unpkg)/)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("connect-src 'none'")
    expect(csp).not.toContain("'unsafe-inline' 'self'")
    // At least one script digest must directly follow 'self'.
    expect(csp).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+/)
    // The match stops at the first semicolon, because `style-src` does carry 'unsafe-inline' and
    // must not trip this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  })

  // A quality of 0 refuses an encoding, so the third row must get gzip although br is named. With
  // `identity` the content-encoding header has to be absent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
  ])('sends the page and the library files compressed as %j accepts: %s', async (accept, encoding) => {
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib')
    const open = (body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()
    for (const url of [`/h5/scene/${(await firstTemplate()).id}`, '/h5/lib/swiper.min.js', '/h5/lib/animate.min.css']) {
      const plain = await get(url, { 'accept-encoding': 'identity' })
      const res = await get(url, { 'accept-encoding': accept })
      expect([url, res.statusCode, res.headers['content-encoding']]).toEqual([url, 200, encoding])
      // Compares the unpacked bytes with an uncompressed fetch of the same address, so a correct
      // header over a damaged or differently encoded body still fails.
      expect(open(res.rawPayload)).toBe(plain.body)
    }
  })

  it('allows exactly the inline scripts and click handlers the page holds', async () => {
    const t = await firstTemplate()
    const doc = JSON.parse(t.content)
    // Music gives the page its `playMusic()` click handler; the digests of such handlers are
    // listed only after 'unsafe-hashes'.
    doc.bgMusic = { name: 'm', url: '/music.mp3' }
    await s.db.prepare('UPDATE scenarios SET content = ? WHERE id = ?').run(JSON.stringify(doc), t.id)
    const res = await get(`/h5/scene/${t.id}`)
    const csp = String(res.headers['content-security-policy'])
    const { createHash } = await import('node:crypto')
    const digest = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    // Expects the handler's digest right behind the keyword, so `playMusic()` must be the first
    // distinct handler in the page.
    expect(csp).toContain(`'unsafe-hashes' ${digest('playMusic()')}`)
    // A browser hashes the exact text between the script tags, so the digest is taken from the
    // served body, whitespace included.
    for (const m of res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)) expect(csp).toContain(digest(m[1]))
  })

  it.each([
    ['an unknown template', '/h5/scene/999999'],
    ['a withdrawn template', 'withdrawn'],
    ['an id that is not one', '/h5/scene/1x'],
    ['a work key that is not one', '/h5/work/../../x'],
    ['an unknown work', '/h5/work/0123456789abcdef01234567'],
  ])('answers 404 for %s', async (_, url) => {
    // `withdrawn` is a marker, not an address: the template's id is known only once the database
    // is seeded, so the real address is built here.
    if (url === 'withdrawn') {
      const t = await firstTemplate()
      await s.db.prepare('UPDATE scenarios SET status = 0 WHERE id = ?').run(t.id)
      url = `/h5/scene/${t.id}`
    }
    expect((await get(url)).statusCode).toBe(404)
  })

  it('shows the picture of a template that has no document yet', async () => {
    const t = await firstTemplate()
    // Empty content makes `storedDocument` return null, which leaves the picture as the only thing
    // to show.
    await s.db.prepare("UPDATE scenarios SET content = '', image_url = '/scenes/pic/full/1.svg' WHERE id = ?").run(t.id)
    const res = await get(`/h5/scene/${t.id}`)
    // The quotes appear as entities because the style sits inside a double-quoted attribute.
    expect(res.body).toContain("background: url(&quot;/scenes/pic/full/1.svg&quot;)")
  })
})

describe('a work\'s public page and pictures', () => {
  it('are found by the work\'s key, and show what was saved', async () => {
    const user = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000001', 1)").insert()))
    const token = await issueToken(s.db, user)
    const doc = JSON.parse((await firstTemplate()).content)
    // The angle brackets test escaping on both outputs: the published page writes them as named
    // entities, the SVG cover as numeric ones.
    doc.pageList[0].layer[1].value = '我的新标题 <b>'
    const saved = (await s.call('scenariomy.save', { works: '', scenario_id: '', name: '我的作品', content: JSON.stringify(doc) }, token)) as { data: { id: number } }
    const row = await s.db.prepare('SELECT share_key, static_image_url, image_url FROM scenario_my WHERE id = ?').get(saved.data.id) as Record<string, string>
    // Twelve random bytes in hex give 24 digits.
    expect(row.share_key).toMatch(/^[0-9a-f]{24}$/)
    expect([row.static_image_url, row.image_url]).toEqual([`/scenes/work/${row.share_key}/cover.svg`, `/scenes/work/${row.share_key}/full.png`])
    expect((await get(`/h5/work/${row.share_key}`)).body).toContain('我的新标题 &lt;b&gt;')
    const cover = await get(row.static_image_url)
    expect(cover.headers['content-type']).toContain('image/svg+xml')
    expect(cover.body).toContain('我的新标题 &#60;b&#62;')
    const png = await get(row.image_url)
    expect(png.headers['content-type']).toBe('image/png')
    // Header values cannot carry Chinese characters directly, so the file name travels
    // percent-encoded in the `filename*` form.
    expect(png.headers['content-disposition']).toBe(`inline; filename*=UTF-8''${encodeURIComponent('我的作品.png')}`)
    // A PNG opens with an 8-byte signature, then the header chunk's length and type at 4 bytes
    // each, so width starts at byte 16 and height at 20. 1080 / 640 = 1.6875, and 1008 × 1.6875 =
    // 1701, so the page is not distorted.
    expect([png.rawPayload.readUInt32BE(16), png.rawPayload.readUInt32BE(20)]).toEqual([1080, 1701])
    // Its play-list entry names that page.
    const box = Number((await s.db.prepare("INSERT INTO boxes (box_name, created_at) VALUES ('店', 1)").insert()))
    await s.db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, 1)').run(box, user)
    await s.call('box.push', { box: [box], type: 2, scenario_my_id: saved.data.id }, token)
    const play = await s.db.prepare('SELECT id FROM box_plays WHERE box_id = ?').pluck().get(box)
    const info = (await s.call('box.playinfo', { play_id: play }, token)) as { data: { h5_url: string; content: string } }
    // The address leads to the public page with the work's key in its hash, not straight to
    // `/h5/work/`.
    expect(info.data.h5_url).toMatch(new RegExp(`/h5/#/\\?work=${row.share_key}$`))
    expect(parseSceneDocument(info.data.content).ok).toBe(true)
  })
})

describe('the library\'s pictures', () => {
  it('draws a template\'s cover from its first page', async () => {
    const t = await firstTemplate()
    // Picks the headline by its size, since the seeded layers hold other texts too.
    const title = JSON.parse(t.content).pageList[0].layer.find((e: { type: string; fontSize: number }) => e.type === 'text' && e.fontSize >= 48).value as string
    const cover = await get(`/scenes/pic/cover/${t.id}.svg`)
    // Only the first three characters are compared: a long title wraps into separate text elements
    // and would not appear in one piece.
    expect(cover.body).toContain([...title].slice(0, 3).join(''))
    // Shows that a picture was embedded as data and not replaced by the grey placeholder.
    expect(cover.body).toContain('data:image/svg+xml;base64,')
  })

  // The colour needs six hex digits, so five answer 404, as does a drawing name that is not known.
  it.each([['/scenes/art/bowl-ff7a59.svg', 200], ['/scenes/art/bowl-ff7a5.svg', 404], ['/scenes/art/script-ff7a59.svg', 404]])('%s answers %i', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status)
  })
})

describe('the public page around a published page', () => {
  it('frames the published page in a sandbox of its own origin, may itself be framed only by this host, and takes the title from the host', async () => {
    const t = await firstTemplate()
    const shell = await get('/h5/')
    expect(shell.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    const app = await get('/h5/app.js')
    for (const body of [shell.body, app.body]) {
      // A missing sandbox value becomes an empty string, so the next check fails with a readable
      // message instead of an exception.
      const sandbox = /"(allow-scripts[^"]*)"/.exec(body)?.[1] ?? ''
      expect(sandbox.split(' ')).toContain('allow-scripts')
      // Without this permission the framed page gets an opaque origin and cannot reach the host
      // page's storage or DOM.
      expect(sandbox).not.toContain('allow-same-origin')
    }
    expect((await get(`/h5/title/scene/${t.id}`)).json()).toEqual({ title: t.name })
    expect((await get('/h5/title/scene/99999')).statusCode).toBe(404)
    expect((await get('/h5/title/work/nothex')).statusCode).toBe(404)
  })
})

describe('Strict-Transport-Security', () => {
  // The header needs both production mode and an https base address; dropping either one leaves it
  // out. The age is in seconds: 31536000 / 86400 = 365 days.
  it.each([
    [{ MODE: 'production', API_BASE_URL: 'https://shop.example.com/' }, 'max-age=31536000'],
    [{ MODE: 'production', API_BASE_URL: 'http://shop.example.com/' }, undefined],
    [{ API_BASE_URL: 'https://shop.example.com/' }, undefined],
  ])('with %o: %s', async (env, expected) => {
    const other = await testServer(env)
    try {
      const res = await other.app.inject({ url: '/h5/' })
      expect(res.headers['strict-transport-security']).toBe(expected)
    } finally {
      // Closed in `finally` because a failed expectation throws, and `afterEach` knows only about
      // `s`.
      await other.close()
    }
  })
})

describe('the public page\'s script, as a phone runs it', () => {
  interface Sent {
    method: string
    url: string
    body: unknown
  }
  // `network` stands for a connection that fails without any status.
  type Answer = { status: number; body: string } | 'network'

  /** Runs /h5/app.js on the page's own markup, the service answering every call with `answer`. */
  async function openTheme(hash: string, answer: Answer): Promise<{ sent: Sent[]; root: HTMLElement }> {
    const { APP_SCRIPT } = await import('./h5Scripts')
    const sent: Sent[] = []
    // Carries just the members the script touches; a script that starts using another one needs it
    // added here.
    class FakeRequest {
      status = 0
      responseText = ''
      timeout = 0
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      ontimeout: (() => void) | null = null
      private target = { method: '', url: '' }
      open(method: string, url: string) {
        this.target = { method, url }
      }
      setRequestHeader() {}
      send(body?: string | null) {
        // A call without a body is recorded as null; any other body must be JSON or the parse
        // throws.
        sent.push({ ...this.target, body: body == null ? null : JSON.parse(body) })
        // Answers in a later task, as a real request would, so the caller gets control back first
        // and the tests have to wait for the result.
        setTimeout(() => {
          if (answer === 'network') return this.onerror?.()
          this.status = answer.status
          this.responseText = answer.body
          this.onload?.()
        })
      }
    }
    document.body.innerHTML = '<header id="title">Mirelto</header><main id="root"><p class="notice">加载中...</p></main>'
    // Sets the address before the script starts, without loading anything, so the script finds the
    // hash it reads its parameters from.
    history.replaceState(null, '', `/h5/${hash}`)
    // The parameter name shadows the global `XMLHttpRequest` inside the script only, so nothing
    // has to be restored afterwards.
    new Function('XMLHttpRequest', APP_SCRIPT)(FakeRequest)
    return { sent, root: document.getElementById('root')! }
  }

  const shown = (root: HTMLElement) => root.textContent

  it('lists a theme\'s scenes as tiles that open each scene, titled with the theme', async () => {
    // The second scene has no picture on purpose: it must still get its tile.
    const list = [{ id: 7, name: '开业大酬宾', static_image_url: '/p/7.png' }, { id: 8, name: '周末特惠' }]
    const { sent, root } = await openTheme('#/?cate_id=3&type=%E7%A7%92%E6%9D%80', { status: 200, body: JSON.stringify({ status: true, msg: '', data: { theme_name: '限时秒杀', list } }) })
    await vi.waitFor(() => expect(root.querySelectorAll('.tile')).toHaveLength(2))
    expect([...root.querySelectorAll<HTMLAnchorElement>('.tile')].map((a) => [a.getAttribute('href'), a.textContent])).toEqual([['#/?id=7', '开业大酬宾'], ['#/?id=8', '周末特惠']])
    expect([document.title, document.getElementById('title')!.textContent]).toEqual(['限时秒杀', '限时秒杀'])
    // The theme id stays a string because it is taken from the hash, while page and limit are
    // numbers.
    expect(sent.at(-1)).toEqual({ method: 'POST', url: '../api.html?method=scenariotheme.getscenariolist', body: { theme_id: '3', page: 1, limit: 100 } })
  })

  // The service's own words win; an empty message falls back to a fixed text. An HTML error page
  // cannot be read as an answer and ends in the same notice as a lost connection.
  it.each<[string, Answer, string]>([
    ['a refusal', { status: 200, body: JSON.stringify({ status: false, msg: '专题已下线', data: null }) }, '专题已下线'],
    ['a refusal without words', { status: 200, body: JSON.stringify({ status: false, msg: '', data: null }) }, '专题不存在'],
    ['no scenes', { status: 200, body: JSON.stringify({ status: true, msg: '', data: { list: [] } }) }, '暂无相关场景'],
    ['an error page', { status: 502, body: '<html>Bad Gateway</html>' }, '网络连接失败，请稍后重试'],
    ['no answer', 'network', '网络连接失败，请稍后重试'],
  ])('says so after %s', async (_, answer, text) => {
    const { root } = await openTheme('#/?cate_id=3&type2=theme', answer)
    // Compares the whole text, so the loading notice must be gone and not merely followed by the
    // message.
    await vi.waitFor(() => expect(shown(root)).toBe(text))
  })
})
