/*
 * Publishes one scene into a document and checks everything that is done to its text before a
 * download. The first group calls the text functions directly: finding assets, embedding, naming
 * and weighing. The second runs prepareDownload through an AssetCache whose tools are replaced, so
 * nothing is read from the network and file sizes are known. Both groups share the same document
 * and library texts, and the expected totals are sums over the sizes set in tools().
 */
import { describe, expect, it, vi } from 'vitest'
import { makeDefaultPage, makePreset, type ElementRecord, type PageRecord, type PresetName } from '@/editor/model'
import { publish, readPublishResources } from '@/core/publish'
import { AssetCache, prepareDownload, type DownloadTools } from './download'
import { embedOffline, findAssets, htmlFileName, pageWeight, utf8Length, VIDEO_EMBED_LIMIT } from './offline'

const RES = readPublishResources({})
/**
 * The script text holds two things embedding has to handle: a closing script tag inside a string
 * and a source map line at the end.
 */
const LIBS = { swiperCss: '.swiper-container{x:1}', animateCss: '.animated{y:2}', swiperJs: 'window.Swiper=function(){};"</script>";\n//# sourceMappingURL=swiper.min.js.map' }

/**
 * The given fields come after the preset and so override it.
 */
function el(preset: PresetName, fields: Partial<ElementRecord>): ElementRecord {
  return { ...makePreset(preset), ...fields }
}
/**
 * The layer is spread last and wins over one passed in the fields.
 */
function page(layer: ElementRecord[], fields: Partial<PageRecord> = {}): PageRecord {
  return { ...makeDefaultPage(), ...fields, layer }
}

// A picture shown twice at different sizes, one with an address that needs escaping, a
// slide background, a video, the music and an embedded picture that is left alone.
const scene = [
  page([
    el('pic', { id: 'P1', value: 'https://img.example/a.png', width: 200, height: 100 }),
    el('pic', { id: 'P2', value: 'https://img.example/a.png', width: 150, height: 300 }),
    el('pic', { id: 'P3', value: 'https://img.example/q.png?x=1&y=2', width: 50, height: 50 }),
    el('video', { id: 'V1', value: 'https://video.example/v.mp4' }),
  ]),
  page([el('pic', { id: 'P4', value: 'data:image/png;base64,AAAA' })], { backgroundImage: 'https://img.example/bg.jpg' }),
]
const html = publish('离线', scene, { name: 'm', url: 'https://media.example/m.mp3' }, RES)

describe('offline document', () => {
  // Width and height are maximised separately: a.png is shown at 200x100 and 150x300, which gives
  // 200x300, a size neither element has. The background counts with the full page size. The order
  // matters as well: all pictures come first, even the one on the second page, then the video and
  // the music.
  it('finds every outside asset once, pictures with the largest size they are shown at', () => {
    expect(findAssets(html)).toEqual([
      { address: 'https://img.example/a.png', kind: 'picture', shown: { width: 200, height: 300 } },
      { address: 'https://img.example/q.png?x=1&y=2', kind: 'picture', shown: { width: 50, height: 50 } },
      { address: 'https://img.example/bg.jpg', kind: 'picture', shown: { width: 640, height: 1008 } },
      { address: 'https://video.example/v.mp4', kind: 'video' },
      { address: 'https://media.example/m.mp3', kind: 'music' },
    ])
  })

  it('writes the libraries in and replaces only the given addresses, leaving the rest of the document as it was', () => {
    // The background and the video are left out of the map on purpose, to see that their addresses
    // stay as they are.
    const embedded = new Map([
      ['https://img.example/a.png', 'data:image/png;base64,QQ=='],
      ['https://img.example/q.png?x=1&y=2', 'data:image/png;base64,Qg=='],
      ['https://media.example/m.mp3', 'data:audio/mpeg;base64,TQ=='],
    ])
    const out = embedOffline(html, RES, LIBS, embedded)
    const head = out.slice(0, out.indexOf('</head>'))
    expect(head).not.toMatch(/<link|<script src/)
    expect(head).toContain('<style>\n.swiper-container{x:1}\n</style>')
    expect(head).toContain('<style>\n.animated{y:2}\n</style>')
    // The library's text cannot close its script element, and its source map is not asked for.
    expect(head).toContain('<script>\nwindow.Swiper=function(){};"<\\/script>";\n</script>')

    // The expected body is made from the original by plain replacement, so any other change to it
    // would fail the comparison. The map is keyed by the real address, while the document holds it
    // with &amp;, and embedding has to bridge the two.
    let expected = html.slice(html.indexOf('<body>'))
    expected = expected.replaceAll('https://img.example/a.png', 'data:image/png;base64,QQ==')
    expected = expected.replaceAll('https://img.example/q.png?x=1&amp;y=2', 'data:image/png;base64,Qg==')
    expected = expected.replace('https://media.example/m.mp3', 'data:audio/mpeg;base64,TQ==')
    expect(out.slice(out.indexOf('<body>'))).toBe(expected)
    expect(out).toContain('https://img.example/bg.jpg')
    expect(out).toContain('src="https://video.example/v.mp4"')
  })

  it('keeps what the user added to the text', () => {
    // The edit stands only in the text, so it survives only if embedding works on that text and
    // does not publish the scene anew.
    const edited = html.replace('//请在此添加分享脚本', 'share("离线")')
    expect(embedOffline(edited, RES, LIBS, new Map())).toContain('share("离线")')
  })

  // The link to the font must go, as it would need a connection, and a rule with the icon's
  // content has to take its place.
  it('draws its icons itself in place of an icon font', () => {
    const res = { ...RES, iconFontCss: 'https://font.example/icons.css' }
    const out = embedOffline(publish('x', scene, null, res), res, LIBS, new Map())
    expect(out).not.toContain('font.example')
    expect(out).toMatch(/\.icon-bohao:before\{content:/)
  })

  // Each character that file systems reject becomes one underscore, and a name of blanks falls
  // back to a fixed one.
  it.each([
    ['春季 <特惠>', '春季 _特惠_.html'],
    ['a/b\\c:d', 'a_b_c_d.html'],
    ['  ', 'scene.html'],
  ])('names the file of %j %j', (name, file) => {
    expect(htmlFileName(name)).toBe(file)
  })

  it('counts UTF-8 bytes', () => {
    for (const s of ['abc', '离线', '😀 x', '', 'é\ud800x', 'a'.repeat(50) + '离😀线']) expect(utf8Length(s)).toBe(Buffer.byteLength(s))
  })

  // 100 + 5 + 50 + 20 + 30 = 205: 'a' is not among the three largest but still counts in the
  // total.
  it('weighs a page as its file and what it loads, listing the three largest', () => {
    expect(pageWeight(100, [{ name: 'a', bytes: 5 }, { name: 'b', bytes: 50 }, { name: 'c', bytes: 20 }, { name: 'd', bytes: 30 }])).toEqual({
      total: 205,
      largest: [{ name: 'b', bytes: 50 }, { name: 'd', bytes: 30 }, { name: 'c', bytes: 20 }],
    })
  })
})

describe('download', () => {
  const blob = (bytes: number, type: string) => new Blob([new Uint8Array(bytes)], { type })
  // The return type keeps shrinkPicture a mock, so that tests can ask how it was called.
  function tools(): DownloadTools & { shrinkPicture: ReturnType<typeof vi.fn> } {
    return {
      loadAsset: vi.fn(async (address: string, kind, limit = Infinity) => {
        // Plays a file that cannot be read: with neither size nor blob it adds 0 to the weight and
        // leads to a warning.
        if (address.endsWith('q.png?x=1&y=2')) return { address, kind, bytes: null, blob: null, tooLarge: false }
        // The video is one byte over the limit AssetCache passes for videos; pictures and music
        // are loaded without a limit.
        const size = kind === 'video' ? VIDEO_EMBED_LIMIT + 1 : kind === 'music' ? 1500 : address.endsWith('a.png') ? 4000 : 1000
        if (size > limit) return { address, kind, bytes: size, blob: null, tooLarge: true }
        return { address, kind, bytes: size, blob: blob(size, kind === 'music' ? 'audio/mpeg' : 'image/png'), tooLarge: false }
      }),
      shrinkPicture: vi.fn(async (b: Blob) => (b.size > 2000 ? blob(500, 'image/png') : null)),
      // Writes the size in place of the data, so the document shows which blob went in: SIZE4000
      // is the original a.png, SIZE500 the smaller one.
      dataAddress: async (b: Blob) => `data:${b.type};base64,SIZE${b.size}`,
      loadLibraries: async () => LIBS,
    }
  }

  it('embeds what it can read and says what stays online', async () => {
    const t = tools()
    const file = await prepareDownload(html, { offline: true, compress: false }, new AssetCache(t), RES)
    expect(file.html).toContain('url(&quot;data:image/png;base64,SIZE4000&quot;)')
    expect(file.html).toContain('src="data:audio/mpeg;base64,SIZE1500"')
    expect(file.html).toContain('src="https://video.example/v.mp4"')
    // The warnings are sorted, because the assets are handled several at a time and may finish in
    // any order.
    expect(file.warnings).toEqual(['“q.png”无法读取，未内嵌，离线时无法显示', '视频“v.mp4”超过20MB，未内嵌，播放时需要联网'])
    // The embedded files are already part of the document's length, so only the video is added;
    // the unreadable picture has no known size.
    expect(file.weight.total).toBe(utf8Length(file.html) + VIDEO_EMBED_LIMIT + 1)
    // The list also names embedded files, although their bytes are not added again.
    expect(file.weight.largest.map((i) => i.name)).toEqual(['v.mp4', 'a.png', 'm.mp3'])
    expect(t.shrinkPicture).not.toHaveBeenCalled()
  })

  it('downscales pictures for their largest shown size when asked, and counts them', async () => {
    const t = tools()
    const file = await prepareDownload(html, { offline: true, compress: true }, new AssetCache(t), RES)
    expect(t.shrinkPicture).toHaveBeenCalledWith(expect.any(Blob), { width: 200, height: 300 })
    expect(t.shrinkPicture).toHaveBeenCalledWith(expect.any(Blob), { width: 640, height: 1008 })
    // Only a.png shrinks, from 4000 to 500 bytes. The background of 1000 bytes yields null and
    // keeps its original, and q.png has no blob to shrink.
    expect(file.shrunk).toBe(1)
    expect(file.html).toContain('SIZE500')
    expect(file.html).not.toContain('SIZE4000')
  })

  it('without offline gives the text as it is, weighed with everything it loads', async () => {
    const file = await prepareDownload(html, { offline: false, compress: true }, new AssetCache(tools()), RES)
    expect(file.html).toBe(html)
    const libs = utf8Length(LIBS.swiperCss) + utf8Length(LIBS.animateCss) + utf8Length(LIBS.swiperJs)
    // Here nothing is embedded, so libraries and assets are added to the text. The pictures count
    // at full size because compressing applies to offline files only.
    expect(file.weight.total).toBe(utf8Length(html) + libs + 4000 + 1000 + 1500 + VIDEO_EMBED_LIMIT + 1)
  })

  it('reads each asset once per dialog opening', async () => {
    const t = tools()
    const cache = new AssetCache(t)
    await prepareDownload(html, { offline: true, compress: false }, cache, RES)
    await prepareDownload(html, { offline: false, compress: false }, cache, RES)
    // Five distinct addresses, read by the first call. The second has other options but is served
    // from the cache, which also keeps the unreadable and the oversized result.
    expect(t.loadAsset).toHaveBeenCalledTimes(5)
  })
})
