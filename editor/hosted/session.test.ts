/*
 * Checks the plain functions between the app's address, the service's answers and the page load
 * handed back, with no mounting or stubbing. An address is read into an opening, the opening picks
 * the load call, the answer becomes a document, and the edited state becomes the saved one.
 */
import { describe, expect, it } from 'vitest'
import { makePreset } from '@/editor/model'
import { addressWithoutToken, documentOf, handBack, loadCall, readOpening, savedDocument } from './session'

describe('the editor opened by the app', () => {
  // The first row shows %2B decoding to a plus sign. In the last, the first 'works' wins over the
  // repeated one, and its unknown value reads as empty, so the id is loaded as a template.
  it.each([
    ['#/?token=t%2B1&works=&scenario_id=', { token: 't+1', works: '', id: '' }, null],
    ['#/?token=t&works=&scenario_id=12', { token: 't', works: '', id: '12' }, { method: 'scenario.getdetail', params: { id: '12' } }],
    ['#/?token=t&works=works&scenario_id=57', { token: 't', works: 'works', id: '57' }, { method: 'scenariomy.getdetail', params: { id: '57' } }],
    ['#/?token=t&works=box&scenario_id=9', { token: 't', works: 'box', id: '9' }, { method: 'box.playinfo', params: { play_id: '9' } }],
    ['#/?works=shop&scenario_id=3&works=box', { token: '', works: '', id: '3' }, { method: 'scenario.getdetail', params: { id: '3' } }],
  ])('%s opens %j by %j', (hash, opening, call) => {
    const o = readOpening(hash)
    expect(o).toEqual(opening)
    expect(loadCall(o)).toEqual(call)
    expect(addressWithoutToken(o)).not.toContain('token')
  })

  it('edits a scene\'s own document under the scene\'s name', () => {
    const content = JSON.stringify({ projectName: '旧名', pageList: [{ backgroundColor: '', backgroundImage: '', musics: '', layer: [makePreset('wordstext')] }], bgMusic: { name: '', url: '' } })
    const doc = documentOf({ name: '门店轮播', content, image_url: 'x.png' })
    expect([doc.projectName, doc.pageList[0].layer[0].value]).toEqual(['门店轮播', '正文内容'])
  })

  it.each([
    ['no document', ''],
    ['a document that does not read', '{"pages":[]}'],
  ])('shows the picture of a scene with %s as its one page', (_, content) => {
    // The second content is valid JSON but not a scene document, so it falls back to the picture
    // just as empty content does.
    const doc = documentOf({ name: '海报', content, image_url: 'https://h/full.png' })
    expect(doc.pageList).toEqual([{ backgroundColor: '', backgroundImage: 'https://h/full.png', musics: '', layer: [] }])
  })

  it('saves without the selection and hands back the page load the app reads', () => {
    const el = { ...makePreset('pic'), isActive: true }
    const state = { projectName: ' 春日 ', pageList: [{ backgroundColor: '', backgroundImage: '', musics: '', layer: [el] }], bgMusic: { name: '', url: '' } }
    const doc = savedDocument(state)
    // The saved copy loses its selection mark while the element being edited keeps its own, and
    // the name is trimmed.
    expect([doc.projectName, doc.pageList[0].layer[0].isActive, el.isActive]).toEqual(['春日', false, true])
    expect([handBack(57, 'works'), handBack(57, 'distribute'), handBack('57', 'picture')]).toEqual([
      'done.html?id=57&works=1',
      'done.html?id=57&works=0',
      'done.html?id=57&pic=1',
    ])
  })
})
