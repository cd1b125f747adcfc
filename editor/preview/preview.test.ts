/*
 * Mounts the preview on a shared two-page scene and checks what it draws and how its buttons
 * behave. `el` and `page` build the scene from the model's presets, and `open` mounts it with
 * props a test may override. The one current wrapper is kept in a shared variable so that the
 * cleanup after each test can remove it. Media playback, window height and `window.open` are
 * stubbed where a test depends on them; stubs on a media prototype have to be in place before
 * mounting, because the component starts its music as soon as it is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { makeDefaultPage, makePreset, type ElementRecord, type PageRecord, type PresetName } from '@/editor/model'
import ScenePreview from './ScenePreview'

function el(preset: PresetName, fields: Partial<ElementRecord>): ElementRecord {
  return { ...makePreset(preset), ...fields }
}
function page(layer: ElementRecord[]): PageRecord {
  return { ...makeDefaultPage(), layer }
}

/**
 * Shared by the tests, so they must not change it. The first page has one visible and one hidden
 * text plus both button kinds and a video; two pages are the least that bring up the arrow.
 */
const scene = [
  page([
    el('wordstext', { id: 'SHOWN', value: '看得见', ani: 'fadeIn' }),
    el('wordstext', { id: 'HIDDEN', value: '看不见', isVisible: false }),
    el('tele', { id: 'TELE', value: '88888888', ani: 'tada' }),
    el('link', { id: 'LINK', value: 'https://shop.example.com' }),
    el('video', { id: 'VID', value: 'a.mp4' }),
  ]),
  page([el('pic', { id: 'PIC', value: 'p.png', ani: 'zoomIn' })]),
]

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes first because the component pauses its music then, and a test's `pause` stub
  // should still be in place. It also takes the attached element out of the document body.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

function open(props: Record<string, unknown> = {}) {
  // The empty music address keeps the audio element out unless a test passes its own; overrides
  // come last and so win.
  wrapper = mount(ScenePreview, { props: { previewState: true, pageList: scene, music: { name: '', url: '' }, ...props }, attachTo: document.body })
  return wrapper
}

describe('preview', () => {
  it('leaves hidden elements out and draws the rest at half size', () => {
    const w = open()
    const texts = w.findAll('.tesk-edit-area').map((t) => t.text())
    expect(texts).toEqual(['看得见'])
    expect(w.findAll('.swiper-slide')).toHaveLength(2)
    expect(w.find('.elementCanvas').attributes('style')).toContain('scale(0.5)')
    expect(w.find('.arrow').exists()).toBe(true)
  })

  it('dials and opens nothing from its buttons', async () => {
    const w = open()
    // Checks the markup first, then clicks: neither a link target nor a script may lead away from
    // the editor.
    for (const caption of ['.telebtn', '.linkbtn']) {
      expect(w.find(caption).attributes('href')).toBeUndefined()
      expect(w.find(caption).attributes('target')).toBeUndefined()
    }
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const before = location.href
    await w.find('.telebtn').trigger('click')
    await w.find('.linkbtn').trigger('click')
    expect([opened.mock.calls.length, location.href]).toEqual([0, before])
  })

  it('toggles its own video ids without letting the click through', async () => {
    const w = open()
    const video = w.find('#preview_video_VID').element as HTMLVideoElement
    // Stubbing this one element after mounting is enough, since its `play` is called by the click
    // alone.
    const play = vi.spyOn(video, 'play').mockResolvedValue(undefined)
    const outer = vi.fn()
    // The listener sits on an ancestor of the clicked box, so it would fire if the click bubbled.
    w.find('.video-element').element.addEventListener('click', outer)
    await w.find('.video-render').trigger('click')
    expect(play).toHaveBeenCalledOnce()
    expect((w.find('#preview_render_VID').element as HTMLElement).style.display).toBe('none')
    expect(outer).not.toHaveBeenCalled()
  })

  it.each([
    ['allowed', true, 'play_yinfu', 'rotate'],
    ['refused', false, 'off', ''],
  ])('music autoplay %s shows the button as %s', async (_, allowed, button, note) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => (allowed ? Promise.resolve() : Promise.reject(new Error('no'))))
    const w = open({ music: { name: 'm', url: 'm.mp3' } })
    // A zero timeout lets the rejected promise settle and Vue redraw before the classes are read.
    await new Promise((r) => setTimeout(r))
    expect([w.find('#audio_btn').classes(), w.find('#yinfu').classes()]).toEqual([[button], note ? [note] : []])
  })

  it('pauses and resumes the music from its button', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const w = open({ music: { name: 'm', url: 'm.mp3' } })
    const audio = w.find('#media').element as HTMLAudioElement
    // With `play` stubbed nothing really plays, so `paused` is set by hand to steer the toggle:
    // false makes the click pause, true makes it resume.
    vi.spyOn(audio, 'paused', 'get').mockReturnValue(false)
    await w.find('#audio_btn').trigger('click')
    expect([pause.mock.calls.length, w.find('#audio_btn').classes()]).toEqual([1, ['off']])
    vi.spyOn(audio, 'paused', 'get').mockReturnValue(true)
    await w.find('#audio_btn').trigger('click')
    expect(w.find('#audio_btn').classes()).toEqual(['play_yinfu'])
  })

  it('shows the page on a chosen screen shape as the published page lays it out there', async () => {
    // 60 % of 900 gives the 540 px screen height; it has to be stubbed before a shape is chosen,
    // as the size is worked out then.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(900)
    const w = open()
    const frame = () => (w.find('.workwrap').element as HTMLElement).style
    const shown = () => (w.find('.item_wrapper').element as HTMLElement).style
    expect([frame().width, frame().height, shown().left]).toEqual(['320px', '60vh', '80px'])
    const shapes = w.findAll('.preview-shapes label')
    expect(shapes.map((s) => s.text())).toEqual(['设计尺寸', '16:9', '18:9', '19.5:9', '4:3'])
    // Index 2 is 18:9, because the design size comes first in the row.
    await shapes[2].find('input').setValue(true)
    // 540 px high at 18:9 is 270 px wide: the design stretches by 270/640 across and 540/1008 down.
    expect([frame().width, frame().height]).toEqual(['270px', '540px'])
    expect(w.find('.elementCanvas').attributes('style')).not.toContain('scale')
    // 80 px in the design becomes 33.75 px; positions are not rounded, unlike the screen size.
    expect(shown().left).toBe(`${80 * (270 / 640)}px`)
    expect(parseFloat(shown().top)).toBeCloseTo(scene[0].layer[0].y! * (540 / 1008), 4)
    // Going back to the design size must bring back the fixed frame and the unscaled positions,
    // with the half size done by the transform again.
    await shapes[0].find('input').setValue(true)
    expect([frame().width, shown().left]).toEqual(['320px', '80px'])
  })

  it('has no music button or arrow for one page without music', () => {
    const w = open({ pageList: [scene[1]] })
    expect([w.find('#audio_btn').exists(), w.find('.arrow').exists()]).toEqual([false, false])
  })
})
