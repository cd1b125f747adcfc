// Records of the scene being edited, in design pixels of a 640 × 1008 page.
// Numeric fields may hold NaN while a panel field holds text that is no number;
// a copy through JSON turns that into null, hence `number | null`.

export type ElementType = 'text' | 'img' | 'video' | 'tele' | 'link'
export type HandleName = 'tl' | 'tm' | 'tr' | 'mr' | 'br' | 'bm' | 'bl' | 'ml'
export type Num = number | null
/** A CSS colour; null after a colour picker was cleared. */
export type Colour = string | null

export interface ElementRecord {
  id: string | number
  type: ElementType
  name: string
  /** Caption of call and link buttons only. */
  text?: string
  value: string
  x: Num
  y: Num
  width: Num
  height: Num
  borderRadius: Num
  borderWidth: Num
  borderColor: Colour
  borderStyle: string
  color: Colour
  ani: string
  duration: Num
  delay: Num
  iteration: string
  opacity: Num
  rotate: Num
  lineHeight: Num
  letterSpacing: Num
  fontFamily: string
  fontSize: Num
  fontBold: boolean
  fontStyle: boolean
  textDecoration: boolean
  textAlign: string
  backgroundColor: Colour
  /** Texts and buttons only. */
  overflowWrap?: string
  zIndex: Num
  /** Lock flag: true = may be dragged and resized. */
  active: boolean
  isVisible: boolean
  /** Selected on the canvas. */
  isActive: boolean
  handles: HandleName[]
}

export interface PageRecord {
  backgroundColor: Colour
  backgroundImage: string
  /** Always empty: music belongs to the whole scene. */
  musics: string
  layer: ElementRecord[]
}

/** The ordered list of pages; never empty while the editor runs. */
export type EditorDocument = PageRecord[]

export interface ImageAsset {
  name: string
  url: string
  width: number
  height: number
}

export interface MusicAsset {
  name: string
  url: string
}

export interface VideoAsset {
  name: string
  url: string
  thumb: string
  width: number
  height: number
  duration: number | string
}

export type FuncName = 'words' | 'pictures' | 'backgrounds' | 'musics' | 'videos' | 'actions'
export type SubfuncName = 'elewrap' | 'animwrap' | 'layerwrap'
