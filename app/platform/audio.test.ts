import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserAudio } from './browser'

/** An audio element whose playback starts or fails when the test says so. */
class FakeAudio {
  static made: FakeAudio[] = []
  src = ''
  /**
   * Starts as true so that the later check proves the player switches it off.
   */
  autoplay = true
  paused = true
  pending: { resolve: () => void; reject: (e: Error) => void } | null = null
  constructor() {
    FakeAudio.made.push(this)
  }
  play() {
    // A new source cuts short the play still pending, as browsers do.
    this.pending?.reject(new Error('AbortError'))
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve: () => ((this.paused = false), resolve()), reject }
    })
  }
  pause() {
    this.paused = true
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  load() {}
}

// The list of made elements is static and would otherwise carry over, leaving made[0] pointing at
// an element of an earlier test.
afterEach(() => {
  vi.unstubAllGlobals()
  FakeAudio.made = []
})

describe('browser audio player', () => {
  it.each([
    ['starts', true, true],
    ['cannot play the source', false, false],
  ])('answers whether playback %s', async (_label, starts, answer) => {
    vi.stubGlobal('Audio', FakeAudio)
    const player = browserAudio()
    const played = player.play('http://tts.test/a')
    // Available without awaiting, because play runs synchronously up to its first await.
    const el = FakeAudio.made[0]
    expect(el.autoplay).toBe(false)
    expect(el.src).toBe('http://tts.test/a')
    if (starts) el.pending!.resolve()
    else el.pending!.reject(new Error('NotSupportedError'))
    expect(await played).toBe(answer)
  })

  it('a newer preview replaces the one playing on the same element, and the first is no failure', async () => {
    vi.stubGlobal('Audio', FakeAudio)
    const player = browserAudio()
    const first = player.play('http://tts.test/a')
    const second = player.play('http://tts.test/b')
    // The pending playback is now the second one; the first was rejected when the second began,
    // yet must still answer true.
    FakeAudio.made[0].pending!.resolve()
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    expect(FakeAudio.made).toHaveLength(1)
    expect(FakeAudio.made[0].src).toBe('http://tts.test/b')
    player.stop()
    expect(FakeAudio.made[0]).toMatchObject({ paused: true, src: '' })
  })
})
