/*
 * Exercises the project file from two sides: its text functions alone, and a file chosen in the
 * mounted editor. The first group writes and reads strings, refuses broken ones with their
 * messages, and compares a controller's draft text with its project text. The second group puts a
 * file on the view's input and looks at the resulting state and message boxes. Both build their
 * texts from the one `project` fixture, so a change to it reaches both groups.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { makePreset } from '@/editor/model'
import Home from './Home.vue'
import type { Home as HomeApi } from './controller'
import { createHome } from './controller'
import { PROJECT_MESSAGES, projectFileName, projectFileText, projectFileTextOf, readProjectFile, type Project } from './project'

/**
 * The reader keeps a string id that is not repeated on its page, so this fixed one can be looked
 * for after a file is opened.
 */
const tele = { ...makePreset('tele'), id: 'A1' }
/**
 * The round trip compares with `toEqual`, so the reader must leave these values unaltered. An
 * asset without a string `name` and `url`, for example, would be dropped from its list and break
 * the comparison.
 */
const project: Project = {
  projectName: '春季活动',
  pageList: [
    { backgroundColor: 'rgb(1, 2, 3)', backgroundImage: '', musics: '', layer: [tele] },
    { backgroundColor: '', backgroundImage: '/u/bg.png', musics: '', layer: [] },
  ],
  bgMusic: { name: 'a.mp3', url: '/u/a.mp3' },
  fileList: [{ name: 'p.png', url: '/u/p.png', width: 10, height: 20 }],
  bgList: [],
  musicList: [{ name: 'a.mp3', url: '/u/a.mp3' }],
  videoList: [],
}
/**
 * `over` is spread last and replaces whole top-level fields: `file({ version: 99 })` keeps a valid
 * kind and pages, so only the version check can refuse it.
 */
const file = (over: Record<string, unknown>) => JSON.stringify({ kind: 'mirelto-h5-project', version: 1, ...project, ...over })

describe('project files', () => {
  it('reads back what it wrote', () => {
    expect(readProjectFile(projectFileText(project))).toEqual({ ok: true, project })
  })

  it('writes the same text from the texts of its pages, extra fields last', () => {
    const { pageList, ...rest } = project
    const pages = pageList.map((p) => JSON.stringify(p))
    // `toBe` compares strings, so key order counts: the fixture lists its fields in the order in
    // which `projectFileTextOf` joins head, pages and tail.
    expect(projectFileTextOf(pages, rest)).toBe(projectFileText(project))
    expect(projectFileTextOf(pages, rest, { revision: 3 })).toBe(JSON.stringify({ kind: 'mirelto-h5-project', version: 1, ...project, revision: 3 }))
  })

  it('a kept draft holds the document as it is after edits, undo and new pages', async () => {
    const home = createHome({ mobile: false, notify: { info() {}, error() {}, success() {}, warning() {} } })
    home.addElement(JSON.stringify(makePreset('tele')))
    home.addPage()
    home.addElement(JSON.stringify(makePreset('wordstext')))
    home.setPageOption(1, 'backgroundColor', '#ff0000')
    home.state.projectName = '夏季活动'
    home.undo()
    home.setPage(0)
    await Promise.resolve()
    home.onKeyDown(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    // Selection is no part of a kept draft: both texts read back alike.
    const read = (text: string) => readProjectFile(text)
    // Reading sets `isActive` to false on every element, which removes differences in selection
    // before the comparison.
    expect(read(home.draftText())).toEqual(read(projectFileText(home.project())))
    // Two equal refusals would satisfy the comparison above, so success is checked by itself.
    expect(read(home.draftText()).ok).toBe(true)
  })

  it('fills what an element lacks from its type, and gives repeated ids new ones', () => {
    const r = readProjectFile(file({ pageList: [{ layer: [{ type: 'text', id: 'X', value: 'hi' }, { type: 'text', id: 'X' }] }] }))
    // Narrows the result to its successful form for the compiler, and shows the reader's message
    // if it refused.
    if (!r.ok) throw new Error(r.message)
    const [a, b] = r.project.pageList[0].layer
    // The first element keeps its own 'hi' and takes size 32 and four handles from the text
    // preset. The second has no value and gets the preset's; its 'X' is already in the page's id
    // set, so it is given a new id.
    expect([a.value, a.fontSize, a.handles.length, b.value, b.id !== 'X']).toEqual(['hi', 32, 4, '正文内容', true])
  })

  // The rows follow the order of the reader's checks, each passing the earlier ones: parsing,
  // kind, version, page count, then page contents.
  it.each([
    ['not JSON', '{"kind": ', PROJECT_MESSAGES.notJson],
    ['another JSON file', '{"name": "package"}', PROJECT_MESSAGES.notProject],
    ['a newer version', file({ version: 99 }), PROJECT_MESSAGES.newer],
    ['no pages', file({ pageList: [] }), PROJECT_MESSAGES.noPages],
    ['an unknown element type', file({ pageList: [{ layer: [{ type: 'script' }] }] }), PROJECT_MESSAGES.badPage],
    ['a position that is text', file({ pageList: [{ layer: [{ type: 'img', x: '1e9px' }] }] }), PROJECT_MESSAGES.badPage],
    ['a page without its layer', file({ pageList: [{}] }), PROJECT_MESSAGES.badPage],
  ])('refuses %s with a message', (_n, text, message) => {
    expect(readProjectFile(text)).toEqual({ ok: false, message })
  })

  // `%j` prints the name as JSON, so the row of blanks stays readable in the test's title. That
  // name trims to nothing and takes the default.
  it.each([
    ['春季活动', '春季活动.json'],
    ['a/b:c', 'a_b_c.json'],
    ['  ', '项目名称.json'],
  ])('names the file of %j %s', (name, expected) => {
    expect(projectFileName(name, 'json')).toBe(expected)
  })
})

describe('打开文件', () => {
  let wrapper: VueWrapper | null = null
  // The view is attached to the body, and `messages()` searches the whole document, so a message
  // left behind would be counted by the next test.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    document.body.innerHTML = ''
  })

  async function choose(text: string) {
    wrapper = mount(Home, { attachTo: document.body, props: { drafts: null } })
    const home = (wrapper.vm as unknown as { home: HomeApi }).home
    const input = wrapper.get('.open-file-input').element as HTMLInputElement
    // An input's `files` cannot be assigned an ordinary array; an own property on this element
    // shadows the built-in one.
    Object.defineProperty(input, 'files', { value: [new File([text], 'x.json', { type: 'application/json' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    // Reading a file takes several turns of the event loop; these timeouts let it finish before
    // `nextTick` waits for Vue's rendering.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r))
    await nextTick()
    return home
  }
  const messages = () => Array.from(document.querySelectorAll('.el-message')).map((m) => m.textContent?.trim())

  it('a bad file is refused with a clear message and changes nothing', async () => {
    const home = await choose('{"kind": "something else"}')
    expect(messages()).toEqual([PROJECT_MESSAGES.notProject])
    // `canUndo` staying false shows that the refusal adds no step to the history.
    expect([home.state.pageList.length, home.state.projectName, home.ui.canUndo]).toEqual([1, '项目名称', false])
  })

  it('a project file replaces the scene as one step that can be undone', async () => {
    const home = await choose(projectFileText(project))
    expect([home.state.projectName, home.state.pageList.length, home.state.pageList[0].layer[0].id, home.state.bgMusic.name]).toEqual(['春季活动', 2, 'A1', 'a.mp3'])
    // A single undo leads from two pages back to the one the editor started with, so opening is
    // not split into several steps.
    home.undo()
    expect(home.state.pageList.length).toBe(1)
  })
})
