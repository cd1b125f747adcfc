/*
 * Builds new scene records: elements from named presets, pages without elements, and an empty
 * music entry. A preset states only what differs between kinds, and one builder merges that with
 * the shared defaults into a full record. Each call returns new objects with their own arrays, so
 * callers may change a result freely, as presetFromAsset does when it puts an asset's address and
 * size over the preset's. Elements start with id 0, and the caller has to assign a real one.
 */
import { editorSettings } from './settings'
import type { ElementRecord, ElementType, HandleName, ImageAsset, MusicAsset, PageRecord, VideoAsset } from './types'

export const ALL_HANDLES: HandleName[] = ['tl', 'tm', 'tr', 'mr', 'br', 'bm', 'bl', 'ml']
const CORNERS: HandleName[] = ['tl', 'tr', 'br', 'bl']

/**
 * Holds the fields in which presets differ; values common to all of them, such as the font SimHei
 * or a delay of 1, are set in preset.
 */
interface PresetSpec {
  type: ElementType
  name: string
  text?: string
  value: string
  x: number
  y: number
  width: number
  height: number
  borderRadius: number
  borderStyle: string
  color: string
  opacity: number
  fontSize: number
  textAlign: string
  backgroundColor: string
  wraps: boolean
  handles: HandleName[]
}

// Builds the record with its keys in the fixed field order (the JSON text keeps it).
function preset(p: PresetSpec): ElementRecord {
  const r: Record<string, unknown> = { id: 0, type: p.type, name: p.name }
  // Added before the value so that the key lands between name and value. Presets without a text
  // have no such key at all, rather than an empty one.
  if (p.text !== undefined) r.text = p.text
  Object.assign(r, {
    value: p.value,
    x: p.x,
    y: p.y,
    width: p.width,
    height: p.height,
    borderRadius: p.borderRadius,
    borderWidth: 0,
    borderColor: 'rgb(0, 0, 0)',
    borderStyle: p.borderStyle,
    color: p.color,
    ani: '',
    duration: 1,
    delay: 1,
    iteration: '1',
    opacity: p.opacity,
    rotate: 0,
    lineHeight: 1,
    letterSpacing: 0,
    fontFamily: 'SimHei',
    fontSize: p.fontSize,
    fontBold: false,
    fontStyle: false,
    textDecoration: false,
    textAlign: p.textAlign,
    backgroundColor: p.backgroundColor,
  })
  // Pictures and videos lack this key entirely; the text, link and telephone presets have it.
  if (p.wraps) r.overflowWrap = 'break-word'
  // The handles are copied because CORNERS and ALL_HANDLES are shared between presets; without the
  // copy, changing one element's handles would change those of others and of later elements.
  Object.assign(r, { zIndex: 0, active: true, isVisible: true, isActive: false, handles: [...p.handles] })
  // The cast goes through unknown, so the compiler does not check that the fields above complete
  // an ElementRecord. A field added to that type must be added here by hand.
  return r as unknown as ElementRecord
}

const GREY = 'rgb(103, 103, 103)'

export type PresetName = 'wordstitle' | 'wordstext' | 'pic' | 'video' | 'link' | 'tele'

/** A fresh, independent copy of a preset. */
export function makePreset(name: PresetName): ElementRecord {
  // The cases cover every PresetName, so there is no default branch, and a new name needs its own
  // case.
  switch (name) {
    case 'wordstitle':
      return preset({ type: 'text', name: '正文标题', value: '正文标题', x: 80, y: 280, width: 300, height: 62, borderRadius: 0, borderStyle: 'none', color: GREY, opacity: 0, fontSize: 48, textAlign: '', backgroundColor: '', wraps: true, handles: CORNERS })
    case 'wordstext':
      return preset({ type: 'text', name: '正文内容', value: '正文内容', x: 80, y: 200, width: 300, height: 50, borderRadius: 0, borderStyle: 'none', color: GREY, opacity: 0, fontSize: 32, textAlign: '', backgroundColor: '', wraps: true, handles: CORNERS })
    case 'pic':
      return preset({ type: 'img', name: '图片', value: '', x: 50, y: 170, width: 300, height: 50, borderRadius: 0, borderStyle: 'solid', color: GREY, opacity: 1, fontSize: 32, textAlign: '', backgroundColor: '', wraps: false, handles: ALL_HANDLES })
    case 'video':
      return preset({ type: 'video', name: '视频', value: '', x: 50, y: 100, width: 300, height: 50, borderRadius: 0, borderStyle: 'solid', color: GREY, opacity: 1, fontSize: 32, textAlign: '', backgroundColor: '', wraps: false, handles: ALL_HANDLES })
    case 'link':
      // The default address is read from the settings at each call, so a changed setting reaches
      // links made afterwards, not existing ones.
      return preset({ type: 'link', name: '跳转', text: '跳转', value: editorSettings.defaultLinkUrl, x: 200, y: 50, width: 240, height: 80, borderRadius: 20, borderStyle: 'none', color: 'rgb(255, 255, 255)', opacity: 0, fontSize: 36, textAlign: 'center', backgroundColor: 'rgb(26, 189, 155)', wraps: true, handles: ALL_HANDLES })
    case 'tele':
      return preset({ type: 'tele', name: '电话', text: '拨打电话', value: '88888888', x: 200, y: 50, width: 240, height: 80, borderRadius: 20, borderStyle: 'none', color: 'rgb(27, 206, 179)', opacity: 0, fontSize: 36, textAlign: 'center', backgroundColor: 'rgb(255, 255, 255)', wraps: true, handles: ALL_HANDLES })
  }
}

export const PRESET_NAMES: PresetName[] = ['wordstitle', 'wordstext', 'pic', 'video', 'link', 'tele']

/** The preset of a picture or video taken from its panel: the asset's address and size. */
export function presetFromAsset(name: 'pic' | 'video', asset: ImageAsset | VideoAsset): ElementRecord {
  const r = makePreset(name)
  // Assigning to existing keys keeps their place in the field order. A 640 by 360 asset replaces
  // the preset's 300 by 50, while the position stays that of the preset.
  r.value = asset.url
  r.width = asset.width
  r.height = asset.height
  return r
}

/**
 * A function and not a shared constant, so that no two pages share a layer array.
 */
export function makeDefaultPage(): PageRecord {
  return { backgroundColor: '', backgroundImage: '', musics: '', layer: [] }
}

export function emptyMusic(): MusicAsset {
  return { name: '', url: '' }
}
