import { reactive } from 'vue'
import { emptyMusic, type MusicAsset } from '@/editor/model'

/** The hidden audio player of the music panel, as the audition needs it. */
export interface Player {
  readonly paused: boolean
  currentTime: number
  source(): string
  setSource(url: string): void
  clearSource(): void
  load(): void
  play(): void
  pause(): void
}

export const NO_ROW = 99999

export function audioPlayer(el: HTMLAudioElement): Player {
  return {
    get paused() {
      return el.paused
    },
    get currentTime() {
      return el.currentTime
    },
    set currentTime(v: number) {
      el.currentTime = v
    },
    source: () => el.getAttribute('src') ?? '',
    setSource: (url) => el.setAttribute('src', url),
    clearSource: () => el.removeAttribute('src'),
    load: () => el.load(),
    // A refused play (no user gesture, a broken file) leaves the player paused.
    play: () => void el.play()?.catch(() => {}),
    pause: () => el.pause(),
  }
}

/**
 * Listening to the uploaded music and to the chosen background music with one
 * player. `music` is the chosen music as the panel knows it now.
 */
export function createAudition(player: () => Player | null, initial: MusicAsset, choose: (m: MusicAsset) => void) {
  const state = reactive({ pIndex: NO_ROW, playState: false, chosenPlaying: false, music: initial })

  function stopRow(): void {
    const p = player()
    if (!p || !state.playState) return
    p.pause()
    p.clearSource()
    state.playState = false
  }

  function row(i: number, m: MusicAsset): void {
    const p = player()
    if (!p) return
    if (i === state.pIndex && p.source() === m.url) {
      if (!p.paused) {
        p.pause()
        state.playState = false
      } else {
        p.play()
        state.playState = true
      }
      return
    }
    state.pIndex = i
    if (!p.paused) p.pause()
    p.clearSource()
    p.setSource(m.url)
    p.load()
    p.play()
    state.playState = true
    state.chosenPlaying = false
  }

  function chosen(): void {
    stopRow()
    const p = player()
    if (!p || !state.music.name) {
      state.chosenPlaying = false
      return
    }
    // The player may still hold a row's music: the chosen music replaces it.
    if (p.source() !== state.music.url) {
      p.setSource(state.music.url)
      p.load()
      state.pIndex = NO_ROW
    }
    if (p.paused) {
      p.play()
      state.chosenPlaying = true
    } else {
      p.currentTime = 0
      p.pause()
      state.chosenPlaying = false
    }
  }

  function pick(m: MusicAsset): void {
    state.music = { name: m.name, url: m.url }
    choose(state.music)
  }

  function clearChosen(): void {
    const p = player()
    if (p && state.music.url && p.source() === state.music.url) {
      if (!p.paused) p.pause()
      p.clearSource()
    }
    state.music = emptyMusic()
    choose(state.music)
    chosen()
  }

  /** A row left the list: its audition ends with it. */
  function removed(i: number): void {
    if (i === state.pIndex) {
      stopRow()
      state.pIndex = NO_ROW
    } else if (i < state.pIndex && state.pIndex !== NO_ROW) state.pIndex--
  }

  /** The preview dialog opened: it plays the music itself. */
  function previewOpened(): void {
    const p = player()
    if (!p || p.paused) return
    p.currentTime = 0
    p.pause()
    state.chosenPlaying = false
    state.playState = false
  }

  return { state, row, chosen, pick, clearChosen, removed, previewOpened }
}
