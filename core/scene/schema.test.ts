/*
 * Checks which scene documents are accepted and the exact message given for each refusal. Most
 * cases start from one valid document, break a single thing in it and compare the whole result, so
 * an unexpected extra or different message fails too. The remaining cases cover text that is not a
 * document, the size limit in bytes, and the removal of unknown fields. Each test builds its own
 * document, so changes do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { makeDefaultPage, makePreset, type PresetName } from './index'
import { checkSceneDocument, documentText, DOCUMENT_LIMITS, parseSceneDocument, type SceneDocument } from './schema'

/**
 * A valid document with two pages, the second one empty. The order of kinds matters to the cases
 * below, which pick elements by position: 0 title, 1 picture, 2 video, 3 telephone, 4 link.
 */
function doc(): SceneDocument {
  const page = makeDefaultPage()
  const kinds: PresetName[] = ['wordstitle', 'pic', 'video', 'tele', 'link']
  page.layer = kinds.map((k, i) => ({ ...makePreset(k), id: `E${i}`.padEnd(16, '0') }))
  page.layer[1].value = 'https://img.example.com/a.png'
  page.layer[0].ani = 'fadeIn'
  return { projectName: '新店开业', pageList: [page, makeDefaultPage()], bgMusic: { name: '', url: '' } }
}

type Change = (d: SceneDocument) => void
/**
 * Picks an element of the first page, loosely typed so that a case can store a wrong type.
 * Positions count from 0 but messages from 1, so el(d, 2) is reported as 第1页第3个元素.
 */
const el = (d: SceneDocument, i: number) => d.pageList[0].layer[i] as unknown as Record<string, unknown>

describe('the scene document', () => {
  it('accepts what the editor makes, and keeps it as it was', () => {
    const d = doc()
    // Null is a valid value for these fields and must come back as null, not as a default.
    d.pageList[0].layer[0].x = null
    d.pageList[0].layer[0].borderColor = null
    const r = parseSceneDocument(documentText(d))
    expect(r).toEqual({ ok: true, doc: d })
  })

  it.each<[string, Change, string]>([
    ['a missing page list', (d) => delete (d as Partial<SceneDocument>).pageList, '页面列表缺失'],
    ['no page', (d) => (d.pageList = []), '页面列表至少要有一页'],
    ['too many pages', (d) => (d.pageList = Array.from({ length: 101 }, makeDefaultPage)), '页面列表不能超过100页'],
    ['too many elements', (d) => (d.pageList[1].layer = Array.from({ length: 201 }, () => makePreset('wordstext'))), '第2页的元素列表不能超过200个元素'],
    ['an unknown element type', (d) => (el(d, 0).type = 'iframe'), '第1页第1个元素的类型不在可选范围内'],
    ['an unknown effect', (d) => (el(d, 0).ani = 'explode'), '第1页第1个元素的动画效果不在可选范围内'],
    ['a text where a number belongs', (d) => (el(d, 2).x = '12'), '第1页第3个元素的横坐标类型不正确'],
    ['a transparency above 100', (d) => (el(d, 2).opacity = 150), '第1页第3个元素的透明度不能大于100'],
    ['a repeat count of 9', (d) => (el(d, 0).iteration = '9'), '第1页第1个元素的动画次数不在可选范围内'],
    ['an unknown border style', (d) => (el(d, 0).borderStyle = 'groove'), '第1页第1个元素的边框样式不在可选范围内'],
    ['an unknown font', (d) => (el(d, 0).fontFamily = 'Comic Sans'), '第1页第1个元素的字体不在可选范围内'],
    ['a colour that breaks out of its style', (d) => (el(d, 0).color = 'red; background: url(x)'), '第1页第1个元素的文字颜色格式不正确'],
    ['a flag given as text', (d) => (el(d, 0).isVisible = 'true'), '第1页第1个元素的显示状态类型不正确'],
    ['an unknown handle', (d) => (el(d, 0).handles = ['tl', 'xx']), '第1页第1个元素的缩放手柄不在可选范围内'],
    ['a text too long', (d) => (el(d, 0).value = '字'.repeat(5001)), '第1页第1个元素的文字内容不能超过5000个字符'],
    ['a script link', (d) => (el(d, 4).value = ' JaVa\tScript:alert(1)'), '第1页第5个元素的跳转地址只能是网页地址'],
    ['a data link', (d) => (el(d, 4).value = 'data:text/html,<b>x</b>'), '第1页第5个元素的跳转地址只能是网页地址'],
    ['a script picture', (d) => (el(d, 1).value = 'javascript:alert(1)'), '第1页第2个元素的图片地址不能使用脚本地址'],
    ['a video address too long', (d) => (el(d, 2).value = 'https://v.example/' + 'a'.repeat(2048)), '第1页第3个元素的视频地址不能超过2048个字符'],
    ['a phone number with letters', (d) => (el(d, 3).value = 'call me'), '第1页第4个元素的电话号码只能是电话号码'],
    ['a script background', (d) => (d.pageList[1].backgroundImage = 'vbscript:x'), '第2页的背景图片地址不能使用脚本地址'],
    ['a script music', (d) => (d.bgMusic.url = 'javascript:play()'), '背景音乐的地址不能使用脚本地址'],
    ['a script page music', (d) => (d.pageList[0].musics = 'javascript:play()'), '第1页的页面音乐不能使用脚本地址'],
    ['a project name too long', (d) => (d.projectName = '名'.repeat(101)), '项目名称不能超过100个字符'],
  ])('refuses %s', (_, change, message) => {
    const d = doc()
    change(d)
    // The trip through JSON hands the checker plain parsed data, as a stored text would, and
    // removes any keys left undefined.
    expect(checkSceneDocument(JSON.parse(JSON.stringify(d)))).toEqual({ ok: false, message })
  })

  it.each([
    ['{"projectName":', '场景内容格式不正确'],
    ['[]', '场景内容格式不正确'],
    ['null', '场景内容格式不正确'],
  ])('refuses the text %j', (text, message) => {
    // The first text is cut off and cannot be parsed; the other two are valid JSON but not a
    // document object. All three get the same message.
    expect(parseSceneDocument(text)).toEqual({ ok: false, message })
  })

  it('refuses a text over 2 MB before reading it, counting UTF-8 bytes', () => {
    const d = doc()
    // Under the limit in characters, over it in bytes: each of these takes three.
    d.pageList = Array.from({ length: 100 }, () => ({ ...makeDefaultPage(), layer: Array.from({ length: 2 }, () => ({ ...makePreset('wordstext'), value: '字'.repeat(3600) })) }))
    // 100 pages with 2 texts of 3600 characters make 720,000 characters but 2,160,000 bytes.
    // Pages, elements and text lengths stay within their own limits, so only the total size can
    // cause the refusal.
    const text = documentText(d)
    // Proves that a check counting characters would let this text through.
    expect(text.length).toBeLessThan(DOCUMENT_LIMITS.bytes)
    expect(parseSceneDocument(text)).toEqual({ ok: false, message: '场景内容不能超过2MB' })
  })

  it('drops fields it does not know', () => {
    const d = doc() as unknown as Record<string, unknown>
    d.extra = 1
    ;(d.pageList as Array<Record<string, unknown>>)[0].script = 'x'
    const r = checkSceneDocument(d)
    // If the document were refused, this expression would be false and not the list, so the test
    // fails here. The next expectation relies on that, since a refusal would also give it false.
    expect(r.ok && Object.keys(r.doc)).toEqual(['projectName', 'pageList', 'bgMusic'])
    expect(r.ok && 'script' in r.doc.pageList[0]).toBe(false)
  })
})
