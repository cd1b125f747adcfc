/*
 * Mounts the hosted editor against a stubbed `fetch` and drives it through its buttons and its
 * home state, checking what is sent to the service, what appears on screen and which address is
 * loaded next. A test installs its canned answers first, because the editor asks for its scene
 * while it is being opened. The mounted wrapper sits in one module-level variable so that the
 * clean-up after a test can reach it. Tests that pass a draft shelf run on fake timers and must
 * advance them by hand before a draft or a dialog can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { makeDefaultPage, makePreset } from '@/editor/model'
import type { Home as HomeApi } from '@/editor/workspace/controller'
import { memoryDrafts, type DraftShelf } from '@/editor/workspace/drafts'
import HostedEditor from './HostedEditor.vue'
import type { Opening } from './session'

/**
 * Only the latest mount is remembered, so a test that opens the editor twice has to unmount the
 * earlier one itself.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  // Message boxes are attached to the body outside the mounted component, so unmounting can leave
  // them behind; the next test's text and button lookups would then find an old one.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

/**
 * The fixed id replaces the preset's 0, so that `setElementNode(title.id, …)` finds this element
 * after the document has been through JSON.
 */
const title = { ...makePreset('wordstitle'), id: 'T0P0E1000000000', value: '新店开业' }
/**
 * One filled page and one empty page: layer lengths of [1, 0] prove that the content was parsed,
 * since the fallback document has a single page. The project name differs from the names in the
 * answers, which shows which of the two wins.
 */
const DOC = { projectName: '模板', pageList: [{ ...makeDefaultPage(), layer: [title] }, makeDefaultPage()], bgMusic: { name: '', url: '' } }

/** The service as the editor sees it: answers by method, every call kept. */
function service(answers: Record<string, unknown>) {
  // The same array is handed to the test and keeps growing, so calls made after `service` returns
  // show up in it too.
  const calls: Array<{ method: string; params: Record<string, unknown>; auth: string }> = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The editor's addresses are relative, and `URL` needs a base to parse them; the host here is
    // never contacted.
    const method = new URL(url, 'http://h/wap/').searchParams.get('method')!
    calls.push({ method, params: JSON.parse(String(init.body)), auth: (init.headers as Record<string, string>).Authorization ?? '' })
    // A method without a canned answer gets a refusal in the usual envelope instead of a thrown
    // error. Refusals also travel with HTTP status 200, so only `status` in the body tells them
    // apart.
    return new Response(JSON.stringify(answers[method] ?? { status: false, msg: '未知方法', data: null }))
  })
  return calls
}

/**
 * Page loads are recorded in `loads` through the `navigate` prop instead of leaving the test page.
 * The promise flush lets the load answer reach the state before the test looks at it.
 */
async function open(opening: Opening, drafts?: DraftShelf) {
  const loads: string[] = []
  wrapper = mount(HostedEditor, { attachTo: document.body, props: { opening, navigate: (u: string) => loads.push(u), drafts } })
  await flushPromises()
  const home = (wrapper.findComponent({ name: 'Home' }).vm as unknown as { home: HomeApi }).home
  return { w: wrapper, home, loads }
}

describe('the editor opened by the app', () => {
  it('starts from a template, saves the changed document as a new work and hands back the distribution', async () => {
    const calls = service({
      'scenario.getdetail': { status: true, msg: '', data: { id: 12, name: '新店开业全场八折', content: JSON.stringify(DOC) } },
      'scenariomy.save': { status: true, msg: '保存成功', data: { id: 57 } },
    })
    const { w, home, loads } = await open({ token: 'tk', works: '', id: '12' })
    expect(calls[0]).toEqual({ method: 'scenario.getdetail', params: { id: '12' }, auth: 'Bearer tk' })
    // The name in the answer wins over the project name inside the content, which is '模板'.
    expect(home.state.projectName).toBe('新店开业全场八折')
    expect(home.state.pageList.map((p) => p.layer.length)).toEqual([1, 0])
    expect(w.find('.hosted-cover').exists()).toBe(false)

    home.state.pageList[0].layer[0].value = '开业大酬宾'
    await w.get('.hosted-distribute').trigger('click')
    await flushPromises()
    const save = calls.find((c) => c.method === 'scenariomy.save')!
    // An empty `works` together with scenario_id 12 asks for a new work made from that template,
    // not for a change to the template.
    expect([save.params.works, save.params.scenario_id, save.params.name]).toEqual(['', '12', '新店开业全场八折'])
    expect(JSON.parse(String(save.params.content)).pageList[0].layer[0].value).toBe('开业大酬宾')
    // The id 57 comes from the save's answer, not from the opening's 12; distributing is handed
    // back as works=0.
    expect(loads).toEqual(['done.html?id=57&works=0'])
  })

  it('keeps the work and shows the refusal when the service refuses the save', async () => {
    service({
      'scenariomy.getdetail': { status: true, msg: '', data: { id: 57, name: '我的作品', content: JSON.stringify(DOC) } },
      'scenariomy.save': { status: false, msg: '作品名称不能超过40个字', data: null },
    })
    const { w, loads } = await open({ token: 'tk', works: 'works', id: '57' })
    await w.get('.hosted-works').trigger('click')
    await flushPromises()
    expect(loads).toEqual([])
    expect(document.body.textContent).toContain('作品名称不能超过40个字')
    // The button has to be usable again after a refusal, so that the user can correct the work and
    // retry.
    expect(w.get('.hosted-works').attributes('disabled')).toBeUndefined()
  })

  it('refuses to save a document the schema refuses, naming the fault, without calling the service', async () => {
    const calls = service({ 'box.playinfo': { status: true, msg: '', data: { name: '门店轮播', content: JSON.stringify(DOC) } } })
    const { w, home, loads } = await open({ token: 'tk', works: 'box', id: '9' })
    // A play-list entry is asked for by `play_id`, where the other sources send `id`.
    expect(calls.map((c) => c.params)).toEqual([{ play_id: '9' }])
    home.state.pageList[0].layer[0].fontSize = 5000
    await w.get('.hosted-picture').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('第1页第1个元素的字号不能大于1000')
    // The single call is the load made on opening, so no save went out.
    expect([calls.length, loads]).toEqual([1, []])
  })

  // The first row has no canned answers, so its text must come from the editor itself: the stub
  // would have said '未知方法'. The second row shows the service's own message unchanged.
  it.each([
    ['without a token', { token: '', works: '', id: '' } as Opening, {}, '请先登录'],
    ['for a scene the service does not have', { token: 't', works: '', id: '9' } as Opening, { 'scenario.getdetail': { status: false, msg: '场景不存在或已下架', data: null } }, '场景不存在或已下架'],
  ])('covers the editor %s and offers no save', async (_, opening, answers, text) => {
    service(answers)
    const { w } = await open(opening)
    expect(w.get('.hosted-cover').text()).toBe(text)
    // A disabled button has the attribute with an empty string as its value, so the check is for
    // being defined, not for being truthy.
    expect(w.get('.hosted-works').attributes('disabled')).toBeDefined()
  })
})

/** Lets the draft's writes and the dialogs' animations run under fake timers. */
const settle = async (ms = 1000) => {
  // Due timers run first; the flush then finishes the promise callbacks they started.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
/**
 * Searches the whole document, because message boxes lie outside the wrapper, and compares the
 * full trimmed caption. The result is undefined when no such button is shown, which tests use to
 * prove that nothing was offered.
 */
const buttonOf = (text: string) => [...document.querySelectorAll('.el-message-box button')].find((b) => b.textContent?.trim() === text) as HTMLElement | undefined

describe('unsaved work in the editor opened by the app', () => {
  const TEMPLATE = { 'scenario.getdetail': { status: true, msg: '', data: { id: 12, name: '新店开业', content: JSON.stringify(DOC) } } }
  // Acts out a page reload: the old editor and its dialogs go, the same scene opens again, and
  // only the draft shelf passed in carries over.
  const reopen = async (drafts: DraftShelf) => {
    wrapper?.unmount()
    document.body.innerHTML = ''
    const o = await open({ token: 'tk', works: '', id: '12' }, drafts)
    await settle(0)
    return o
  }

  it('keeps a draft per scene: a reload offers it back ("继续上次编辑"), "放弃" throws it away', async () => {
    vi.useFakeTimers()
    service(TEMPLATE)
    const drafts = memoryDrafts()
    const first = await reopen(drafts)
    first.home.setElementNode(title.id, { value: '开业大酬宾' })
    await settle()
    // Another scene keeps its own draft: nothing is offered there.
    wrapper?.unmount()
    // `draftKey` gives `hosted::12` for the template and `hosted::` for this new scene, so the two
    // never share a draft.
    const other = await open({ token: 'tk', works: '', id: '' }, drafts)
    await settle(0)
    expect(buttonOf('继续上次编辑')).toBeUndefined()
    expect(other.home.state.pageList[0].layer).toHaveLength(0)

    const second = await reopen(drafts)
    expect(document.body.textContent).toContain('继续上次编辑?')
    buttonOf('继续上次编辑')!.click()
    await settle(500)
    expect(second.home.state.pageList[0].layer[0].value).toBe('开业大酬宾')

    // Taking up the draft did not use it up: it is offered once more on this reload, or there
    // would be no '放弃' button to click.
    await reopen(drafts)
    buttonOf('放弃')!.click()
    await settle(500)
    const third = await reopen(drafts)
    expect(buttonOf('继续上次编辑')).toBeUndefined()
    expect(third.home.state.pageList[0].layer[0].value).toBe('新店开业')
  })

  it('asks before "关闭" throws unsaved work away; saved or unchanged work closes at once', async () => {
    vi.useFakeTimers()
    service(TEMPLATE)
    const closed = vi.fn()
    // Replaces `window.close`, so that closing can be counted without ending the test page.
    vi.stubGlobal('close', closed)
    const drafts = memoryDrafts()
    const { w, home } = await reopen(drafts)
    await w.get('.hosted-close').trigger('click')
    await settle(0)
    // Nothing was edited yet, so the editor closes without a question.
    expect(closed).toHaveBeenCalledTimes(1)

    home.setElementNode(title.id, { value: '开业大酬宾' })
    await settle()
    await w.get('.hosted-close').trigger('click')
    await settle(0)
    expect(document.body.textContent).toContain('修改尚未保存，关闭后将丢失这些修改。')
    buttonOf('继续编辑')!.click()
    await settle(500)
    // Still one close, from the unchanged editor earlier; the edit and its draft both survive the
    // cancelled one.
    expect([closed.mock.calls.length, home.state.pageList[0].layer[0].value, drafts.kept.size]).toEqual([1, '开业大酬宾', 1])

    await w.get('.hosted-close').trigger('click')
    await settle(0)
    buttonOf('不保存，关闭')!.click()
    await settle(500)
    // Confirming closes a second time and also removes the draft, so the discarded edit is not
    // offered again.
    expect([closed.mock.calls.length, drafts.kept.size]).toEqual([2, 0])
  })

  it('saves a work in place with the revision it was opened at; a refusal keeps the work and its draft', async () => {
    vi.useFakeTimers()
    const calls = service({
      'scenariomy.getdetail': { status: true, msg: '', data: { id: 57, name: '我的作品', content: JSON.stringify(DOC), revision: 4 } },
      'scenariomy.save': { status: false, msg: '作品已在别处修改，请刷新后再保存', data: null },
    })
    const drafts = memoryDrafts()
    const { w, home, loads } = await open({ token: 'tk', works: 'works', id: '57' }, drafts)
    home.setElementNode(title.id, { value: '周末特惠' })
    await settle()
    await w.get('.hosted-works').trigger('click')
    await settle(0)
    // The revision from the load answer travels back with the save, which lets the service notice
    // a change made elsewhere.
    expect(calls.find((c) => c.method === 'scenariomy.save')!.params.revision).toBe(4)
    expect(document.body.textContent).toContain('作品已在别处修改，请刷新后再保存')
    expect([loads, home.state.pageList[0].layer[0].value, drafts.kept.size]).toEqual([[], '周末特惠', 1])
  })
})

describe('saved versions of a work', () => {
  it('lists them with time and picture and restores one as the newest save, then saves over that revision', async () => {
    vi.useFakeTimers()
    const older = { ...DOC, pageList: [{ ...makeDefaultPage(), layer: [{ ...title, value: '上周的标题' }] }] }
    const calls = service({
      'scenariomy.getdetail': { status: true, msg: '', data: { id: 57, name: '我的作品', content: JSON.stringify(DOC), revision: 3 } },
      'scenariomy.versions': {
        status: true,
        msg: '',
        data: {
          list: [
            { id: 9, revision: 3, name: '我的作品', saved_at: new Date(2027, 0, 2, 9, 30).getTime(), cover: 'data:image/svg+xml,%3Csvg%2F%3E' },
            { id: 8, revision: 2, name: '我的作品', saved_at: new Date(2026, 11, 28, 18, 5).getTime(), cover: 'data:image/svg+xml,%3Csvg%2F%3E' },
          ],
        },
      },
      'scenariomy.restore': { status: true, msg: '已恢复', data: { id: 57, revision: 4, name: '我的作品', content: JSON.stringify(older) } },
      'scenariomy.save': { status: true, msg: '保存成功', data: { id: 57, revision: 5 } },
    })
    const { w, home, loads } = await open({ token: 'tk', works: 'works', id: '57' }, memoryDrafts())
    await w.get('.hosted-versions').trigger('click')
    // Retries until both rows exist. Each try waits for pending dynamic imports, and with fake
    // timers on, `waitFor` moves the clock itself between tries.
    await vi.waitFor(async () => {
      await vi.dynamicImportSettled()
      expect(document.querySelectorAll('.version-row')).toHaveLength(2)
    })
    const rows = [...document.querySelectorAll('.version-row')]
    // The times were built from local date parts, so these texts hold in any time zone; months
    // count from 0, which makes 11 December.
    expect(rows.map((r) => r.querySelector('.version-time')!.textContent)).toEqual(['2027-01-02 09:30', '2026-12-28 18:05'])
    expect(rows.every((r) => r.querySelector('img.version-cover'))).toBe(true)
    ;(rows[1].querySelector('.version-restore') as HTMLElement).click()
    await settle(0)
    buttonOf('恢复')!.click()
    await settle(500)
    // `version_id` 8 names the row picked, while `revision` is 3, the one now open, not the 2 of
    // the version being restored.
    expect(calls.find((c) => c.method === 'scenariomy.restore')!.params).toEqual({ id: '57', version_id: 8, revision: 3 })
    expect(home.state.pageList[0].layer[0].value).toBe('上周的标题')
    expect(document.querySelector('.versions-dialog')).toBeNull()
    await w.get('.hosted-works').trigger('click')
    await settle(0)
    // The restore answered revision 4, and the next save must carry that instead of the 3 from the
    // load.
    expect(calls.find((c) => c.method === 'scenariomy.save')!.params.revision).toBe(4)
    expect(loads).toEqual(['done.html?id=57&works=1'])
  })
})

describe('the editor opened by an operator for a template', () => {
  it('loads the template through the console, saves the document to it and goes back to the console', async () => {
    const calls: Array<{ url: string; params: Record<string, unknown>; auth: string }> = []
    // Console methods are named in the path, not in a `method` query, so the `service` helper
    // cannot answer them and this test brings its own stub.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, params: JSON.parse(String(init.body)), auth: (init.headers as Record<string, string>).Authorization ?? '' })
      const answer = url.endsWith('/templates.document') ? { status: true, msg: '', data: { id: 9, name: '元旦大促', content: JSON.stringify(DOC) } } : { status: true, msg: '已保存', data: null }
      return new Response(JSON.stringify(answer))
    })
    const { w, home, loads } = await open({ token: 'console-session', works: 'template', id: '9' })
    expect(calls[0]).toEqual({ url: '../operator/api/templates.document', params: { id: '9' }, auth: 'Bearer console-session' })
    expect(home.state.projectName).toBe('元旦大促')
    // Only the template's own save: nothing is kept as a user's work or sent to boxes.
    expect(w.find('.hosted-distribute').exists()).toBe(false)
    home.state.pageList[0].layer[0].value = '元旦全场八折'
    await w.get('.hosted-template').trigger('click')
    await flushPromises()
    const save = calls.find((c) => c.url.endsWith('/templates.update'))!
    // The template's id goes back as the string from the address, and its document travels as
    // `project`, where works use `content`.
    expect(save.params.id).toBe('9')
    expect(JSON.parse(String(save.params.project)).pageList[0].layer[0].value).toBe('元旦全场八折')
    expect(calls.some((c) => c.url.includes('api.html'))).toBe(false)
    expect(loads).toEqual(['../operator/#/templates'])
  })
})
