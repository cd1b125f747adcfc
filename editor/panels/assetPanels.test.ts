import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ElColorPicker, ElMessage, ElMessageBox } from 'element-plus'
import { makePreset, toJson, type FuncName, type MusicAsset } from '@/editor/model'
import Home from '@/editor/workspace/Home.vue'
import type { Home as HomeApi } from '@/editor/workspace/controller'
import { createAudition, NO_ROW, type Player } from './audition'
import { readImageReply, readMusicReply, readVideoReply } from './upload'

vi.mock('element-plus', async (importOriginal) => {
  const real = await importOriginal<typeof import('element-plus')>()
  return { ...real, ElMessage: vi.fn(), ElMessageBox: { confirm: vi.fn() } }
})

const image = (name: string) => ({ status: true, msg: '上传成功', data: { file_name: name, file_path: '/editor-files/' + name, width: 120, height: 80 } })
const clip = (name: string) => ({ code: 10000, message: '上传成功', result: { file_name: name, file_path: '/f/' + name, thumb: '/f/t.png', width: 640, height: 360, duration: '00:13' } })

describe('upload replies', () => {
  it.each([
    ['a picture', readImageReply, image('a.png'), { ok: true, asset: { name: 'a.png', url: '/editor-files/a.png', width: 120, height: 80 } }],
    ['a refused picture', readImageReply, { status: false, msg: '图片不能超过5MB' }, { ok: false, message: '图片不能超过5MB' }],
    ['music', readMusicReply, { code: 10000, result: { file_name: 'm.mp3', file_path: '/f/m.mp3' } }, { ok: true, asset: { name: 'm.mp3', url: '/f/m.mp3' } }],
    ['music with status true but no code 10000', readMusicReply, { status: true, msg: '上传成功', data: { file_name: 'm.mp3', file_path: '/f/m.mp3' } }, { ok: false, message: '上传失败，请稍后重试' }],
    ['refused music', readMusicReply, { code: 10001, message: '只能上传 MP3 格式的音乐' }, { ok: false, message: '只能上传 MP3 格式的音乐' }],
    ['a video', readVideoReply, clip('v.mp4'), { ok: true, asset: { name: 'v.mp4', url: '/f/v.mp4', thumb: '/f/t.png', width: 640, height: 360, duration: '00:13' } }],
    ['a reply that is no object', readVideoReply, 'oops', { ok: false, message: '上传失败，请稍后重试' }],
    ['a picture reply that claims success without the file', readImageReply, { status: true, msg: '上传成功', data: null }, { ok: false, message: '上传失败，请稍后重试' }],
    ['a video reply that claims success without the file', readVideoReply, { code: 10000, message: '上传成功', result: {} }, { ok: false, message: '上传失败，请稍后重试' }],
  ] as const)('%s', (_n, read, reply, expected) => {
    expect((read as (r: unknown) => unknown)(reply)).toEqual(expected)
  })
})

let wrapper: VueWrapper | null = null
let replies: unknown[] = []
const sent: FormData[] = []
beforeEach(() => {
  replies = []
  sent.length = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(init.body as FormData)
      return { status: 200, json: async () => replies.shift() } as Response
    }),
  )
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

async function panel(func: FuncName) {
  wrapper = mount(Home, { attachTo: document.body })
  const w = wrapper
  const home = (w.vm as unknown as { home: HomeApi }).home
  home.state.func = func
  await nextTick()
  const upload = async (...names: string[]) => {
    const input = w.get('.asset input[type="file"]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { value: names.map((n) => new File(['x'], n)), configurable: true })
    input.dispatchEvent(new Event('change'))
    await new Promise((r) => setTimeout(r))
    await nextTick()
  }
  const page = () => home.state.pageList[home.state.npage]
  return { w, home, s: home.state, upload, page }
}
const messages = () => vi.mocked(ElMessage).mock.calls.map((c) => c[0] as { type: string; message: string })

describe('picture panel', () => {
  it('uploads several files at once, each in its own request, and lists them', async () => {
    const { w, s, upload } = await panel('pictures')
    expect(w.get('.pic .asset-empty').text()).toBe('暂无图片')
    replies = [image('a.png'), { status: false, msg: '只能上传 GIF、JPG、PNG 或 WebP 格式的图片' }, image('c.png')]
    await upload('a.png', 'b.txt', 'c.png')
    expect(sent.map((f) => [f.get('kind'), (f.get('fileupload') as File).name])).toEqual([['image', 'a.png'], ['image', 'b.txt'], ['image', 'c.png']])
    expect(s.fileList.map((a) => a.name)).toEqual(['a.png', 'c.png'])
    expect(messages()).toEqual([
      { type: 'success', message: '上传成功' },
      { type: 'error', message: '只能上传 GIF、JPG、PNG 或 WebP 格式的图片' },
      { type: 'success', message: '上传成功' },
    ])
    expect(w.findAll('.pic .asset-thumb img').map((i) => i.attributes('alt'))).toEqual(['a.png', 'c.png'])
  })

  it('does not send a file that is too large', async () => {
    const { w, s } = await panel('pictures')
    const input = w.get('.asset input[type="file"]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.png')], configurable: true })
    input.dispatchEvent(new Event('change'))
    await new Promise((r) => setTimeout(r))
    expect([sent, s.fileList, messages()]).toEqual([[], [], [{ type: 'error', message: '图片不能超过5MB' }]])
  })

  it('adds a picture of the asset size, or over the selected element with its size', async () => {
    const { w, home, s, page } = await panel('pictures')
    s.fileList = [{ name: 'a.png', url: '/u/a.png', width: 120, height: 80 }]
    await nextTick()
    await w.get('.pic .asset-thumb').trigger('click')
    expect(page().layer[0]).toMatchObject({ type: 'img', value: '/u/a.png', width: 120, height: 80, name: '图片 1' })
    // The text added is the one selected.
    home.addElement(toJson({ ...makePreset('wordstext'), x: 10, y: 20, width: 200, height: 40 }))
    await new Promise((r) => setTimeout(r))
    await w.get('.pic .asset-thumb').trigger('click')
    // As wide as the selected element; a 120 × 80 picture's proportions give the height.
    expect(page().layer[2]).toMatchObject({ value: '/u/a.png', x: 10, y: 20, width: 200, height: 133 })
  })

  it('scales a camera photo over the limit to 1920 px on its long side and sends it', async () => {
    const drawn: number[][] = []
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4032, height: 3024, close() {} }))
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      drawn.push([this.width, this.height])
      return { drawImage() {} } as never
    })
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type) => done(new Blob([new Uint8Array(400 * 1024)], { type })))
    const { w, s } = await panel('pictures')
    replies = [image('camera.jpg')]
    const input = w.get('.asset input[type="file"]').element as HTMLInputElement
    const photo = new File([new Uint8Array(5.8 * 1024 * 1024)], 'IMG_2041.JPG', { type: 'image/jpeg' })
    Object.defineProperty(input, 'files', { value: [photo], configurable: true })
    input.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(s.fileList).toHaveLength(1))
    const file = sent[0].get('fileupload') as File
    expect([drawn, file.name, file.type, file.size]).toEqual([[[1920, 1440]], 'IMG_2041.jpg', 'image/jpeg', 400 * 1024])
    expect(messages()).toEqual([{ type: 'success', message: '上传成功' }])
  })

  it('replaces the selected picture in place: layer, effect and width kept, height from the new picture', async () => {
    const { w, home, page } = await panel('pictures')
    home.addElement(toJson({ ...makePreset('pic'), value: '/u/old.png', x: 40, y: 60, width: 400, height: 400, ani: 'fadeInUp', duration: 2 }))
    home.addElement(toJson(makePreset('wordstext')))
    await home.selectActive(page().layer[0])
    await nextTick()
    // A 4:3 photo in a 400 px wide box is 300 px high.
    replies = [{ status: true, msg: '上传成功', data: { file_name: 'new.jpg', file_path: '/editor-files/new.jpg', width: 1600, height: 1200 } }]
    const input = w.get('.element-body .replace-field input[type="file"]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'new.jpg')], configurable: true })
    input.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(page().layer[0].value).toBe('/editor-files/new.jpg'))
    expect(page().layer.map((e) => e.type)).toEqual(['img', 'text'])
    expect(page().layer[0]).toMatchObject({ x: 40, y: 60, width: 400, height: 300, ani: 'fadeInUp', duration: 2, name: '图片 1' })
    home.undo()
    expect(page().layer[0]).toMatchObject({ value: '/u/old.png', height: 400 })
  })

  it('asks before removing; cancelling keeps the picture, and removing adds nothing', async () => {
    const { w, s, page } = await panel('pictures')
    s.fileList = [{ name: 'a.png', url: '/u/a.png', width: 1, height: 1 }, { name: 'b.png', url: '/u/b.png', width: 1, height: 1 }]
    await nextTick()
    vi.mocked(ElMessageBox.confirm).mockRejectedValueOnce('cancel').mockResolvedValueOnce('confirm' as never)
    await w.findAll('.pic .asset-remove')[0].trigger('click')
    await new Promise((r) => setTimeout(r))
    expect(s.fileList).toHaveLength(2)
    await w.findAll('.pic .asset-remove')[0].trigger('click')
    await new Promise((r) => setTimeout(r))
    expect([s.fileList.map((a) => a.name), page().layer]).toEqual([['b.png'], []])
    expect(vi.mocked(ElMessageBox.confirm).mock.calls[0].slice(0, 2)).toEqual(['确定移除 a.png？', '提示'])
  })
})

describe('background panel', () => {
  it('a preset colour replaces the image; the picker keeps it; an image replaces the colour', async () => {
    const { w, s, page } = await panel('backgrounds')
    s.bgList = [{ name: 'bg.png', url: '/u/bg.png', width: 640, height: 1008 }]
    await nextTick()
    await w.get('.backgrounds .asset-thumb').trigger('click')
    expect([page().backgroundImage, page().backgroundColor]).toEqual(['/u/bg.png', ''])
    w.getComponent(ElColorPicker).vm.$emit('update:modelValue', '#FF0000')
    await nextTick()
    expect([page().backgroundImage, page().backgroundColor]).toEqual(['/u/bg.png', '#ff0000'])
    await w.get('[data-colour="rgb(13, 209, 255)"]').trigger('click')
    expect([page().backgroundImage, page().backgroundColor]).toEqual(['', 'rgb(13, 209, 255)'])
    expect(w.get('.swatch.on').attributes('data-colour')).toBe('rgb(13, 209, 255)')
    await w.get('.swatch-clear').trigger('click')
    expect(page().backgroundColor).toBe('')
  })

  it('acts on the current page and removing a background does not apply it', async () => {
    const { w, home, s, page } = await panel('backgrounds')
    home.addPage()
    home.setPage(1)
    s.bgList = [{ name: 'bg.png', url: '/u/bg.png', width: 1, height: 1 }]
    await nextTick()
    vi.mocked(ElMessageBox.confirm).mockResolvedValueOnce('confirm' as never)
    await w.get('.backgrounds .asset-remove').trigger('click')
    await new Promise((r) => setTimeout(r))
    expect([s.bgList, page().backgroundImage]).toEqual([[], ''])
    await w.get('[data-colour="rgb(22, 22, 22)"]').trigger('click')
    expect(s.pageList.map((p) => p.backgroundColor)).toEqual(['', 'rgb(22, 22, 22)'])
  })
})

describe('video panel', () => {
  it('lists uploads with their length and adds them at their size', async () => {
    const { w, s, upload, page } = await panel('videos')
    expect(w.get('.videos .asset-empty').text()).toBe('暂无视频')
    replies = [clip('v.mp4')]
    await upload('v.mp4')
    expect(sent[0].get('kind')).toBe('video')
    expect(w.get('.video-duration').text()).toBe('00:13')
    await w.get('.videos .asset-thumb').trigger('click')
    expect(page().layer[0]).toMatchObject({ type: 'video', value: '/f/v.mp4', width: 640, height: 360, name: '视频1' })
    expect(s.videoList).toHaveLength(1)
  })
})

describe('music panel', () => {
  it('chooses and clears the background music', async () => {
    const { w, s, upload } = await panel('musics')
    expect(w.get('.music-name').text()).toBe('暂无音乐')
    replies = [{ code: 10000, message: '上传成功', result: { file_name: 'song.mp3', file_path: '/f/song.mp3' } }, { status: true, msg: '上传成功' }]
    await upload('song.mp3', 'other.mp3')
    expect([s.musicList.map((m) => m.name), messages().map((m) => m.type)]).toEqual([['song.mp3'], ['success', 'error']])
    await w.get('.music-use').trigger('click')
    expect([s.bgMusic, w.get('.music-name').text()]).toEqual([{ name: 'song.mp3', url: '/f/song.mp3' }, 'song.mp3'])
    await w.get('.music-clear').trigger('click')
    expect([s.bgMusic, w.get('.music-name').text()]).toEqual([{ name: '', url: '' }, '暂无音乐'])
  })
})

/** A player that only keeps its state. */
function fakePlayer() {
  let src = ''
  const p = {
    paused: true,
    currentTime: 5,
    source: () => src,
    setSource: (u: string) => void (src = u),
    clearSource: () => void (src = ''),
    load: () => {},
    play: () => void (p.paused = false),
    pause: () => void (p.paused = true),
  }
  return p satisfies Player
}

describe('audition', () => {
  const song: MusicAsset = { name: 'song.mp3', url: '/f/song.mp3' }
  const other: MusicAsset = { name: 'other.mp3', url: '/f/other.mp3' }
  const setup = (chosen: MusicAsset = { name: '', url: '' }) => {
    const player = fakePlayer()
    const chosenLog: MusicAsset[] = []
    const a = createAudition(() => player, chosen, (m) => chosenLog.push(m))
    return { player, a, chosenLog }
  }

  it('a row plays, pauses and plays again; another row takes over', () => {
    const { player, a } = setup()
    a.row(0, other)
    expect([player.source(), player.paused, a.state.pIndex, a.state.playState]).toEqual(['/f/other.mp3', false, 0, true])
    a.row(0, other)
    expect([player.paused, a.state.playState]).toEqual([true, false])
    a.row(0, other)
    a.row(1, song)
    expect([player.source(), player.paused, a.state.pIndex]).toEqual(['/f/song.mp3', false, 1])
  })

  it('the speaker stops a playing row and plays the chosen music; pressed again it stops from the start', () => {
    const { player, a } = setup(song)
    a.row(0, other)
    a.chosen()
    expect([player.source(), player.paused, a.state.playState, a.state.chosenPlaying, a.state.pIndex]).toEqual(['/f/song.mp3', false, false, true, NO_ROW])
    a.chosen()
    expect([player.paused, player.currentTime, a.state.chosenPlaying]).toEqual([true, 0, false])
  })

  it('a paused row does not stand in for the chosen music', () => {
    const { player, a } = setup(song)
    a.row(0, other)
    a.row(0, other)
    a.chosen()
    expect([player.source(), player.paused]).toEqual(['/f/song.mp3', false])
  })

  it('clearing the chosen music stops it and only the speaker shows', () => {
    const { player, a, chosenLog } = setup(song)
    a.chosen()
    a.clearChosen()
    expect([player.paused, player.source(), a.state.chosenPlaying, chosenLog]).toEqual([true, '', false, [{ name: '', url: '' }]])
  })

  it('opening the preview stops whatever plays', () => {
    const { player, a } = setup(song)
    a.chosen()
    a.previewOpened()
    expect([player.paused, player.currentTime, a.state.chosenPlaying]).toEqual([true, 0, false])
  })
})
