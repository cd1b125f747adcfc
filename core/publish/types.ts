// The parts of the editor's records that publishing reads. Structural, so the
// editor's own page and element records are accepted as they are.

export interface PublishElement {
  id: string | number
  type: string
  text?: string | null
  value?: string | null
  x: number | null
  y: number | null
  width: number | null
  height: number | null
  borderRadius: number | null
  borderWidth: number | null
  borderColor: string | null
  borderStyle: string | null
  color: string | null
  ani: string | null
  duration: number | null
  delay: number | null
  /** Repeat count of the effect: a number of times or "infinite"; missing or 1 plays once. */
  iteration?: string | number | null
  opacity: number | null
  rotate: number | null
  lineHeight: number | null
  letterSpacing: number | null
  fontFamily: string | null
  fontSize: number | null
  fontBold: boolean
  fontStyle: boolean
  textDecoration: boolean
  textAlign: string | null
  backgroundColor: string | null
  zIndex: number | null
  isVisible: boolean
}

export interface PublishPage {
  backgroundColor: string | null
  backgroundImage: string | null
  layer: PublishElement[]
}

export interface PublishMusic {
  name?: string
  url: string | null
}

/** One box of the scene, written as HTML by the publisher and drawn by the preview. */
export interface Box {
  tag: string
  cls?: string
  id?: string
  /** Attributes in writing order; true means a boolean attribute. */
  attrs?: Array<[string, string | true]>
  style?: string
  /** What a click on the box does. */
  click?: { kind: 'video'; id: string }
  children?: Array<Box | string>
}
