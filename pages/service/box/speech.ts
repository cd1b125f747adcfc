import { errorToShow } from '@/app/helpers'
import { platform } from '@/app/platform'
import { onHide, onUnload } from '@/app/shell'

export const NO_TTS = '未设置语音合成服务，暂时无法试听'
export const TTS_FAILED = '试听失败，请检查网络后重试'

/** The text-to-speech service root (build setting `VITE_TTS_URL`), ending with "/"; empty when not set. */
export function ttsBaseUrl(): string {
  const v = String(import.meta.env.VITE_TTS_URL ?? '').trim()
  return v && !v.endsWith('/') ? `${v}/` : v
}

/** The address that answers `text` read aloud. */
export function speechUrl(base: string, text: string): string {
  return `${base}text2audio?lan=zh&ie=UTF-8&spd=5&text=${encodeURIComponent(text)}`
}

/**
 * The screen's one audio player, silent until a preview; a new preview replaces the one playing.
 * It stops when the screen is hidden or closed.
 */
export function useSpeechPreview(): (text: string) => void {
  const player = platform.createAudio()
  onHide(() => player.stop())
  onUnload(() => player.stop())
  return (text) => {
    const base = ttsBaseUrl()
    if (!base) return errorToShow(NO_TTS)
    void player.play(speechUrl(base, text)).then((played) => {
      if (!played) errorToShow(TTS_FAILED)
    })
  }
}
