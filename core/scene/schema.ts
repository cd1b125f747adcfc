// The scene document as the editor holds it and the service stores it (JSON text):
// the project name, the pages with their elements, and the background music. One
// schema for both sides, so what the editor saves is what the service accepts.
import { z } from 'zod'
import { EFFECT_GROUPS, FONTS } from './catalogue'
import type { MusicAsset, PageRecord } from './types'

/**
 * String limits count UTF-16 code units, as `length` does; only `bytes` is measured in UTF-8. The
 * names don't line up with the element's fields: `text` caps an element's `value`, while `caption`
 * caps its `text`.
 */
export const DOCUMENT_LIMITS = {
  pages: 100,
  elementsPerPage: 200,
  /** Bytes of the JSON text, UTF-8. */
  bytes: 2 * 1024 * 1024,
  projectName: 100,
  elementName: 100,
  text: 5000,
  caption: 200,
  address: 2048,
} as const

export interface SceneDocument {
  projectName: string
  pageList: PageRecord[]
  bgMusic: MusicAsset
}

export type DocumentCheck = { ok: true; doc: SceneDocument } | { ok: false; message: string }

/**
 * The allowed effects come from the catalogue, so removing one there makes stored scenes that
 * still use it fail the check.
 */
const EFFECTS = EFFECT_GROUPS.flatMap((g) => g.effects.map((e) => e.value))
const FONT_NAMES = FONTS.map((f) => f.value)
const HANDLES = ['tl', 'tm', 'tr', 'mr', 'br', 'bm', 'bl', 'ml'] as const
/**
 * Counts are text, not numbers: '3' passes and 3 is refused.
 */
const ITERATIONS = ['1', '2', '3', '4', '5', '6', '7', '8', 'infinite'] as const

// The schemes the publisher refuses: links to script, data or local files, media from script.
const squeeze = (s: string) => s.trim().replace(/[\u0000-\u0020]/g, '')
/**
 * Squeezing first matters because a scheme may be broken up by blanks or control characters: "
 * Java\tScript:x" becomes "JavaScript:x" and is refused. Relative and empty addresses pass, since
 * only a listed scheme at the start counts.
 */
const linkAllowed = (s: string) => !/^(javascript|vbscript|data|file):/i.test(squeeze(s))
/**
 * Unlike links, media may use `data:` addresses, within the length limit for addresses.
 */
const sourceAllowed = (s: string) => !/^(javascript|vbscript):/i.test(squeeze(s))

/**
 * The outer group is optional, so an empty string counts as a colour. Only the shape is tested:
 * "rgba(0, 0, 0, 0.5)" passes, as does any word of up to 30 letters, but "hsl(0, 0%, 0%)" does
 * not.
 */
const COLOUR = /^(#[0-9a-fA-F]{3,8}|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*)?\)|[a-zA-Z]{1,30})?$/
const colour = z.string().max(64).regex(COLOUR).nullable()
/**
 * Both bounds are inclusive. Null passes but NaN does not, so a live document holding NaN is
 * refused by `checkSceneDocument`, while its JSON text, where NaN has become null, is accepted.
 */
const num = (min: number, max: number) => z.number().min(min).max(max).nullable()
const source = z.string().max(DOCUMENT_LIMITS.address).refine(sourceAllowed, { message: '不能使用脚本地址' })

const element = z
  .object({
    id: z.union([z.string().max(36), z.number()]),
    type: z.enum(['text', 'img', 'video', 'tele', 'link']),
    name: z.string().max(DOCUMENT_LIMITS.elementName),
    text: z.string().max(DOCUMENT_LIMITS.caption).optional(),
    value: z.string().max(DOCUMENT_LIMITS.text),
    x: num(-10000, 10000),
    y: num(-10000, 10000),
    width: num(0, 10000),
    height: num(0, 10000),
    borderRadius: num(0, 10000),
    borderWidth: num(0, 1000),
    borderColor: colour,
    borderStyle: z.enum(['none', 'solid', 'dashed', 'dotted', '']),
    color: colour,
    ani: z.union([z.literal(''), z.enum(EFFECTS as [string, ...string[]])]),
    duration: num(0, 3600),
    delay: num(0, 3600),
    iteration: z.enum(ITERATIONS),
    opacity: num(0, 100),
    rotate: num(-360, 360),
    lineHeight: num(0, 100),
    letterSpacing: num(-1000, 1000),
    fontFamily: z.union([z.literal(''), z.enum(FONT_NAMES as [string, ...string[]])]),
    fontSize: num(0, 1000),
    fontBold: z.boolean(),
    fontStyle: z.boolean(),
    textDecoration: z.boolean(),
    textAlign: z.enum(['', 'left', 'center', 'right']),
    backgroundColor: colour,
    overflowWrap: z.enum(['break-word', '']).optional(),
    zIndex: num(-10000, 10000),
    active: z.boolean(),
    isVisible: z.boolean(),
    isActive: z.boolean(),
    handles: z.array(z.enum(HANDLES)).max(HANDLES.length),
  })
  .superRefine((el, ctx) => {
    // What `value` may hold depends on `type`, which the field rules above can't express. An image
    // address of 3000 characters fits the general limit of 5000 and is refused only here, at 2048.
    const v = el.value
    // The path is relative to the element; zod puts the outer part in front, giving for instance
    // pageList, 1, layer, 2, value, which `placeOf` relies on.
    const refuse = (message: string) => ctx.addIssue({ code: 'custom', path: ['value'], message })
    if ((el.type === 'img' || el.type === 'video') && (v.length > DOCUMENT_LIMITS.address || !sourceAllowed(v))) {
      refuse(v.length > DOCUMENT_LIMITS.address ? `不能超过${DOCUMENT_LIMITS.address}个字符` : '不能使用脚本地址')
    } else if (el.type === 'link' && (v.length > DOCUMENT_LIMITS.address || !linkAllowed(v))) {
      refuse(v.length > DOCUMENT_LIMITS.address ? `不能超过${DOCUMENT_LIMITS.address}个字符` : '只能是网页地址')
    } else if (el.type === 'tele' && !/^[0-9+\-\s()#*]{1,30}$/.test(v)) {
      // The pattern needs at least one character, so an empty number is refused, whereas empty
      // image, video and link addresses pass.
      refuse('只能是电话号码')
    }
  })

const page = z.object({
  backgroundColor: colour,
  backgroundImage: source,
  musics: source,
  layer: z.array(element).max(DOCUMENT_LIMITS.elementsPerPage),
})

/**
 * Keys not named in these objects are dropped rather than refused, so a new field must be added
 * here or it vanishes from the checked document. A page may have no elements, but a scene needs at
 * least one page.
 */
export const sceneDocumentSchema = z.object({
  projectName: z.string().max(DOCUMENT_LIMITS.projectName),
  pageList: z.array(page).min(1).max(DOCUMENT_LIMITS.pages),
  bgMusic: z.object({ name: z.string().max(DOCUMENT_LIMITS.elementName), url: source }),
})

/**
 * One flat table serves scene, page, element and music fields alike. `value` is absent on purpose
 * of lookup: its label depends on the element type and comes from `VALUE_LABELS`. A key without a
 * label is shown as it is.
 */
const FIELD_LABELS: Record<string, string> = {
  projectName: '项目名称',
  pageList: '页面列表',
  bgMusic: '背景音乐',
  backgroundColor: '背景颜色',
  backgroundImage: '背景图片地址',
  musics: '页面音乐',
  layer: '元素列表',
  id: '编号',
  type: '类型',
  name: '名称',
  text: '按钮文字',
  x: '横坐标',
  y: '纵坐标',
  width: '宽度',
  height: '高度',
  borderRadius: '圆角',
  borderWidth: '边框宽度',
  borderColor: '边框颜色',
  borderStyle: '边框样式',
  color: '文字颜色',
  ani: '动画效果',
  duration: '动画时长',
  delay: '动画延迟',
  iteration: '动画次数',
  opacity: '透明度',
  rotate: '旋转角度',
  lineHeight: '行高',
  letterSpacing: '字间距',
  fontFamily: '字体',
  fontSize: '字号',
  fontBold: '加粗',
  fontStyle: '倾斜',
  textDecoration: '下划线',
  textAlign: '对齐方式',
  overflowWrap: '换行方式',
  zIndex: '层级',
  active: '锁定状态',
  isVisible: '显示状态',
  isActive: '选中状态',
  handles: '缩放手柄',
  url: '地址',
}

const VALUE_LABELS: Record<string, string> = { text: '文字内容', img: '图片地址', video: '视频地址', tele: '电话号码', link: '跳转地址' }

/** "第2页第3个元素的动画效果", from where in the document the fault lies. */
function placeOf(path: PropertyKey[], input: unknown): string {
  // Parts beyond the fifth are ignored, so a fault in one entry of `handles` is reported against
  // the whole list. Indexes count from 0 and the message from 1.
  const [top, pageIndex, inPage, elIndex, field] = path
  if (top === 'pageList' && typeof pageIndex === 'number') {
    const at = `第${pageIndex + 1}页`
    if (inPage === 'layer' && typeof elIndex === 'number') {
      const here = `${at}第${elIndex + 1}个元素`
      if (field === undefined) return here
      if (field === 'value') {
        // The type is read from the raw input, as a failed check yields no typed document. It may
        // be missing or anything else, hence the guarded steps and the general label as fallback.
        const type = (input as { pageList?: Array<{ layer?: Array<{ type?: unknown }> }> })?.pageList?.[pageIndex]?.layer?.[elIndex]?.type
        return `${here}的${VALUE_LABELS[String(type)] ?? '内容'}`
      }
      return `${here}的${FIELD_LABELS[String(field)] ?? String(field)}`
    }
    if (inPage === undefined) return at
    return `${at}的${FIELD_LABELS[String(inPage)] ?? String(inPage)}`
  }
  // For the music the second part of the path is a field name such as `url`, not a page index.
  if (top === 'bgMusic' && pageIndex !== undefined) return `背景音乐的${FIELD_LABELS[String(pageIndex)] ?? String(pageIndex)}`
  if (top === undefined) return '场景内容'
  return FIELD_LABELS[String(top)] ?? String(top)
}

/**
 * Gives undefined as soon as a step meets something that isn't an object, so a broken path never
 * throws. A null at the very end is returned as null.
 */
function valueAt(input: unknown, path: PropertyKey[]): unknown {
  let v = input
  for (const key of path) v = v && typeof v === 'object' ? (v as Record<PropertyKey, unknown>)[key] : undefined
  return v
}

function problemOf(issue: z.core.$ZodIssue, input: unknown): string {
  const path = issue.path
  const last = path[path.length - 1]
  switch (issue.code) {
    case 'invalid_type':
      // Zod uses one code for an absent field and one of the wrong type; looking up the input
      // tells them apart. A null counts as the wrong type.
      return valueAt(input, path) === undefined ? '缺失' : '类型不正确'
    case 'invalid_value':
    case 'invalid_union':
      return '不在可选范围内'
    case 'invalid_format':
      return '格式不正确'
    case 'too_big':
      // The origin picks the unit: 101 pages read "不能超过100页", while a number above its range falls
      // through to "不能大于".
      if (issue.origin === 'string') return `不能超过${issue.maximum}个字符`
      if (issue.origin === 'array') {
        if (last === 'pageList') return `不能超过${issue.maximum}页`
        if (last === 'layer') return `不能超过${issue.maximum}个元素`
        return `不能超过${issue.maximum}项`
      }
      return `不能大于${issue.maximum}`
    case 'too_small':
      if (issue.origin === 'array') return last === 'pageList' ? '至少要有一页' : '不能为空'
      return `不能小于${issue.minimum}`
    case 'custom':
      return issue.message
    default:
      return '不正确'
  }
}

/** The message for the first fault of a document that fails the schema. */
function messageOf(error: z.ZodError, input: unknown): string {
  // A failed parse holds at least one issue, and only the first is told. Place and problem are
  // simply joined, as in "第1页的背景颜色格式不正确".
  const issue = error.issues[0]
  return placeOf(issue.path, input) + problemOf(issue, input)
}

/** Checks a document already parsed from JSON. */
export function checkSceneDocument(input: unknown): DocumentCheck {
  const r = sceneDocumentSchema.safeParse(input)
  if (!r.success) return { ok: false, message: messageOf(r.error, input) }
  return { ok: true, doc: r.data as unknown as SceneDocument }
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length
}

/** Checks the JSON text of a document: its size first, then its form. */
export function parseSceneDocument(text: string): DocumentCheck {
  // UTF-8 never takes fewer bytes than the string has code units, so the cheap length test rejects
  // huge texts before they are encoded. The second test is still needed: 1,000,000 Chinese
  // characters pass the first, but make about 3,000,000 bytes against a limit of 2,097,152.
  if (text.length > DOCUMENT_LIMITS.bytes || utf8Length(text) > DOCUMENT_LIMITS.bytes) {
    return { ok: false, message: `场景内容不能超过${DOCUMENT_LIMITS.bytes / 1024 / 1024}MB` }
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false, message: '场景内容格式不正确' }
  }
  // Valid JSON may still be null, a number or a list; these get the same message as unreadable
  // text instead of a field-level one.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false, message: '场景内容格式不正确' }
  return checkSceneDocument(value)
}

/** The document's JSON text as it is stored. */
export function documentText(doc: SceneDocument): string {
  // NaN is written as null here, which the numeric fields of the schema accept. No limit is
  // checked at this point.
  return JSON.stringify(doc)
}

