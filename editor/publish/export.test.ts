/*
 * Checks the way from a scene to a saved or copied document in three steps: exportScene with its
 * refusals, the choice of library addresses, and the mounted dialog. The first two work on plain
 * objects. The dialog tests run against a real document body and replace what lies beyond it,
 * namely fetch, object URLs, link clicks and the clipboard, so they have to install those
 * replacements before they press a button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { makeDefaultPage, makePreset, type PageRecord } from '@/editor/model'
import { publish, readPublishResources } from '@/core/publish'
import { exportScene, type ExportState } from './export'
import { editorResources } from './resources'
import PublishDialog from './PublishDialog.vue'

/**
 * Read from empty settings and without an origin, so the environment the tests run in does not
 * leak into the document.
 */
const RES = { ...readPublishResources({}), swiperCss: '', animateCss: '', swiperJs: '' }
/**
 * A function, so that each state gets a page of its own with one element, enough to pass the check
 * for an empty scene.
 */
const filled = (): PageRecord => ({ ...makeDefaultPage(), layer: [makePreset('wordstext')] })

/**
 * The flags start as the opposite of what a successful export sets, and the content as 'old', so
 * both a change and its absence can be seen.
 */
function state(fields: Partial<ExportState>): ExportState {
  return { projectName: '项目名称', pageList: [filled()], bgMusic: { name: '', url: '' }, dialogVisible: true, publishState: false, publishContent: 'old', ...fields }
}

describe('导出', () => {
  it.each<[string, Partial<ExportState>, 'info' | 'error', string]>([
    ['one empty page', { pageList: [makeDefaultPage()] }, 'info', '无数据可以发布'],
    ['no project name', { projectName: '' }, 'error', '请输入项目名称'],
  ])('refuses %s', (_, fields, kind, message) => {
    const notify = { info: vi.fn(), error: vi.fn() }
    const s = state(fields)
    expect(exportScene(s, notify, RES)).toBe(false)
    expect(notify[kind]).toHaveBeenCalledWith(message)
    // A refusal must return before the first assignment: the preview stays open and an earlier
    // document is kept.
    expect([s.dialogVisible, s.publishState, s.publishContent]).toEqual([true, false, 'old'])
  })

  it('closes the preview and opens the document', () => {
    const notify = { info: vi.fn(), error: vi.fn() }
    const s = state({ projectName: '春季' })
    expect(exportScene(s, notify, RES)).toBe(true)
    expect([s.dialogVisible, s.publishState]).toEqual([false, true])
    // [\s\S]* is used because a plain dot would stop at the first line break of the document.
    expect(s.publishContent).toMatch(/^<!DOCTYPE html>[\s\S]*<title>春季<\/title>/)
    expect([notify.info, notify.error].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })
})

describe('library files of the published document', () => {
  const HOST = 'https://mirelto.example'
  // The columns are settings, page origin, expected script address and whether a digest is left.
  // In the last row the digest has to go: it belongs to the standard file, and a browser refuses a
  // script that does not match its digest.
  it.each<[string, Record<string, string>, string | undefined, string, boolean]>([
    ['served by the host: its own copies, digests kept', {}, HOST, 'https://mirelto.example/h5/lib/swiper.min.js', true],
    ['opened without a host', {}, undefined, 'https://unpkg.com/swiper@4.5.1/dist/js/swiper.min.js', true],
    ['the public hosts chosen by setting', { VITE_PUBLISH_LIBRARIES: 'public' }, HOST, 'https://unpkg.com/swiper@4.5.1/dist/js/swiper.min.js', true],
    ['an address of its own, unchecked without its digest', { VITE_PUBLISH_SWIPER_JS: 'https://cdn.shop.example/s.js' }, HOST, 'https://cdn.shop.example/s.js', false],
  ])('%s', (_, env, origin, script, checked) => {
    const r = readPublishResources(env, origin)
    expect([r.swiperJs, r.swiperJsIntegrity !== '']).toEqual([script, checked])
    const doc = publish('春季', [filled()], null, r)
    // The tag is left open in the expected text because an integrity attribute may follow the
    // address.
    expect(doc).toContain(`<script src="${script}"`)
    // Looks at the whole document, so the stylesheets must come from the host too, even when only
    // the script has an address of its own.
    if (origin && !env.VITE_PUBLISH_LIBRARIES) expect(doc).not.toMatch(/unpkg|jsdelivr/)
  })
})

describe('publish dialog', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.restoreAllMocks()
  })

  function open(content = '<!DOCTYPE html>', projectName = '项目名称') {
    return mount(PublishDialog, { props: { modelValue: true, content, width: '40%', contactEmail: 'help@example.com', projectName }, attachTo: document.body })
  }

  /** Files the dialog hands to the browser, by name. */
  function downloads(): Map<string, Promise<string>> {
    // Joins the two halves of a download: the first spy files each blob under a made-up address
    // such as blob:0, the second finds it again by the clicked link and stores its text under the
    // file name.
    const saved = new Map<string, Promise<string>>()
    const blobs = new Map<string, Blob>()
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      const url = `blob:${blobs.size}`
      blobs.set(url, b as Blob)
      return url
    })
    // A plain function and not an arrow, since `this` must be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.set(this.download, blobs.get(this.href)!.text())
    })
    return saved
  }

  it.each([
    ['offline, by default', true],
    ['as the text says', false],
  ])('downloads the document %s, named after the project', async (_, offline) => {
    const doc = publish('春季', [{ ...makeDefaultPage(), layer: [{ ...makePreset('pic'), value: 'https://img.example/a.png' }] }], null, editorResources)
    const fetched: string[] = []
    // Answers with 3000 zero bytes, which base64 writes as a run of the letter A; the pattern
    // further down looks for that.
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response(new Uint8Array(3000), { headers: { 'content-type': 'image/png' } })
    })
    const saved = downloads()
    open(doc, '春季')
    // The weight line appears only after the assets were read, so waiting for it makes sure that
    // the dialog is ready.
    await vi.waitFor(() => expect(document.querySelector('.publish-weight')!.textContent).toMatch(/^页面大小：[\d.]+ KB（最大：swiper\.min\.js /))
    // Offline is switched on at first, so this click turns it off.
    if (!offline) document.querySelector<HTMLElement>('.publish-offline input')!.click()
    document.querySelector<HTMLButtonElement>('.publish-download')!.click()
    await vi.waitFor(() => expect(saved.has('春季.html')).toBe(true))
    const html = await saved.get('春季.html')!
    // One request in all, although both the weight and the download need the picture.
    expect(fetched).toEqual(['https://img.example/a.png'])
    if (offline) {
      expect(html).toMatch(/background-image: url\(&quot;data:image\/png;base64,A+/)
      expect(html).not.toMatch(/<link|<script src=|img\.example/)
    } else {
      expect(html).toBe(doc)
    }
    vi.unstubAllGlobals()
  })

  it('shows the note with the contact address and the document in 15 editable rows', async () => {
    const w = open()
    await flushPromises()
    expect(document.body.textContent).toContain('请自行将HTML内容复制保存并上传至自有服务器，本站不提供免费保存文件服务。如须帮助请联系：help@example.com')
    const area = document.querySelector<HTMLTextAreaElement>('.publish-content textarea')!
    expect([area.getAttribute('rows'), area.value]).toEqual(['15', '<!DOCTYPE html>'])
    area.value = '<p>edited</p>'
    area.dispatchEvent(new Event('input'))
    // The dialog does not keep the edit to itself but reports it to its parent.
    expect(w.emitted('update:content')).toEqual([['<p>edited</p>']])
  })

  it.each([
    ['granted', true],
    ['refused', false],
  ])('copies the document (clipboard %s)', async (_, granted) => {
    const writeText = vi.fn(() => (granted ? Promise.resolve() : Promise.reject(new Error('denied'))))
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    // copyText tries the clipboard only in a secure context; without this both cases would go
    // straight to the selection.
    vi.stubGlobal('isSecureContext', true)
    const exec = vi.fn(() => true)
    document.execCommand = exec
    open('<html>doc</html>')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.publish-copy')!.click()
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('<html>doc</html>')
    // The clipboard is tried in both cases, and the selection is used only after a refusal.
    expect(exec.mock.calls.length).toBe(granted ? 0 : 1)
    vi.unstubAllGlobals()
  })
})
