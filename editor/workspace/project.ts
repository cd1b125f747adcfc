// The project file: the whole document and the uploaded-file lists as JSON.
// Reading one checks its shape and fills what an element lacks from the
// preset of its type, so a file from an older editor still opens; a file that
// is not a project is refused with a message and changes nothing.
import {
  elementId,
  emptyMusic,
  makePreset,
  type ElementRecord,
  type ElementType,
  type ImageAsset,
  type MusicAsset,
  type PageRecord,
  type PresetName,
  type VideoAsset,
} from '@/editor/model'

export interface Project {
  projectName: string
  pageList: PageRecord[]
  bgMusic: MusicAsset
  fileList: ImageAsset[]
  bgList: ImageAsset[]
  musicList: MusicAsset[]
  videoList: VideoAsset[]
}

export const PROJECT_KIND = 'mirelto-h5-project'
export const PROJECT_VERSION = 1

export const PROJECT_MESSAGES = {
  notJson: '无法打开：文件不是有效的 JSON 项目文件',
  notProject: '无法打开：这不是 H5 编辑器的项目文件',
  newer: '无法打开：项目文件来自更新版本的编辑器',
  noPages: '无法打开：项目文件中没有页面',
  badPage: '无法打开：项目文件中的页面内容有误',
} as const

/** The project as the text of its file. */
export function projectFileText(p: Project): string {
  // Kind and version come first and the project's fields lie beside them at the top level, where
  // readProjectFile looks for them.
  return JSON.stringify({ kind: PROJECT_KIND, version: PROJECT_VERSION, ...p })
}

/**
 * The same text, with the pages given as their JSON texts (the undo history keeps them), so a
 * draft of a long scene is kept without writing every page again; `extra` fields follow the rest.
 */
export function projectFileTextOf(pages: readonly string[], p: Omit<Project, 'pageList'>, extra: Record<string, unknown> = {}): string {
  const head = JSON.stringify({ kind: PROJECT_KIND, version: PROJECT_VERSION, projectName: p.projectName })
  const tail = JSON.stringify({ bgMusic: p.bgMusic, fileList: p.fileList, bgList: p.bgList, musicList: p.musicList, videoList: p.videoList, ...extra })
  return head.slice(0, -1) + ',"pageList":[' + pages.join(',') + '],' + tail.slice(1)
}

/** A file name from the project name: characters that file systems refuse become "_". */
export function projectFileName(projectName: string, ext: string): string {
  // Replacement runs before trimming, so a leading tab becomes "_" while plain spaces are cut.
  // 'a/b:c' gives 'a_b_c'; a name of only spaces ends up empty and takes the default.
  const base = projectName.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || '项目名称'
  return base + '.' + ext
}

export type ReadResult = { ok: true; project: Project } | { ok: false; message: string }

/**
 * Doubles as the list of element types a file may contain; a new type needs an entry here before
 * its elements can be read.
 */
const PRESET_OF: Record<ElementType, PresetName> = { text: 'wordstext', img: 'pic', video: 'video', tele: 'tele', link: 'link' }

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback)

/**
 * Checks go from the outside in: valid JSON, then the kind, then the version, and only then the
 * content. Failures come back as a result with a message to show, not as an exception.
 */
export function readProjectFile(source: string): ReadResult {
  let data: unknown
  try {
    data = JSON.parse(source)
  } catch {
    return { ok: false, message: PROJECT_MESSAGES.notJson }
  }
  if (!isObject(data) || data.kind !== PROJECT_KIND) return { ok: false, message: PROJECT_MESSAGES.notProject }
  // With PROJECT_VERSION at 1, a file marked 99 stops here, before its pages are read under rules
  // that may not fit them.
  if (typeof data.version !== 'number' || data.version > PROJECT_VERSION) return { ok: false, message: PROJECT_MESSAGES.newer }
  return readProject(data)
}

/** Checks and completes a project record (also a draft kept by the browser). */
export function readProject(data: Record<string, unknown>): ReadResult {
  if (!Array.isArray(data.pageList) || data.pageList.length === 0) return { ok: false, message: PROJECT_MESSAGES.noPages }
  const pageList: PageRecord[] = []
  // One unreadable page refuses the whole project, so a caller never receives part of the pages.
  for (const p of data.pageList) {
    const page = readPage(p)
    if (!page) return { ok: false, message: PROJECT_MESSAGES.badPage }
    pageList.push(page)
  }
  // Music and the asset lists are lenient where pages are strict: wrong values here fall back to
  // empty ones and do not refuse the project.
  const music = isObject(data.bgMusic) ? { name: text(data.bgMusic.name), url: text(data.bgMusic.url) } : emptyMusic()
  return {
    ok: true,
    project: {
      projectName: text(data.projectName, '项目名称'),
      pageList,
      bgMusic: music,
      fileList: assets(data.fileList, ['name', 'url']) as unknown as ImageAsset[],
      bgList: assets(data.bgList, ['name', 'url']) as unknown as ImageAsset[],
      musicList: assets(data.musicList, ['name', 'url']) as unknown as MusicAsset[],
      videoList: assets(data.videoList, ['name', 'url']) as unknown as VideoAsset[],
    },
  }
}

/**
 * Answers null when the page is no object, lacks its layer array or holds an unreadable element.
 * Other page fields get defaults, and musics is written empty whatever the file says.
 */
function readPage(p: unknown): PageRecord | null {
  if (!isObject(p) || !Array.isArray(p.layer)) return null
  const layer: ElementRecord[] = []
  const ids = new Set<string>()
  for (const e of p.layer) {
    const el = readElement(e)
    // Compared as strings, so 5 and "5" count as the same id. The first holder keeps it; undo
    // matches elements by id within a page, so duplicates would be confused there.
    if (!el) return null
    // Ids are unique within a page.
    if (ids.has(String(el.id))) el.id = elementId()
    ids.add(String(el.id))
    layer.push(el)
  }
  const colour = p.backgroundColor
  return {
    backgroundColor: typeof colour === 'string' || colour === null ? colour : '',
    backgroundImage: text(p.backgroundImage),
    musics: '',
    layer,
  }
}

/**
 * Walks the preset's keys, not the file's: missing keys take the preset's value, and keys the
 * preset does not know are dropped. A value of the wrong basic type refuses the element, so x:
 * '1e9px' gives null.
 */
function readElement(e: unknown): ElementRecord | null {
  if (!isObject(e) || typeof e.type !== 'string' || !(e.type in PRESET_OF)) return null
  const preset = makePreset(PRESET_OF[e.type as ElementType]) as unknown as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(preset)) {
    const fallback = preset[key]
    const v = e[key]
    // Only a missing key is filled in. A null is kept where the preset has a number, but refused
    // where it has a boolean or an array.
    if (v === undefined) out[key] = fallback
    else if (key === 'id') out[key] = v
    else if (typeof fallback === 'number' && v !== null && typeof v !== 'number') return null
    else if (typeof fallback === 'boolean' && typeof v !== 'boolean') return null
    else if (Array.isArray(fallback) && !Array.isArray(v)) return null
    else out[key] = v
  }
  if (typeof out.id !== 'string' && typeof out.id !== 'number') out.id = elementId()
  if (out.id === 0) out.id = elementId()
  // Selection is not restored from a file; elements open unselected.
  out.isActive = false
  return out as unknown as ElementRecord
}

/**
 * Drops entries lacking a required string and keeps the rest as they are, so extra fields such as
 * an image's width and height survive. Anything but an array gives an empty list.
 */
function assets(list: unknown, required: string[]): Array<Record<string, unknown>> {
  if (!Array.isArray(list)) return []
  return list.filter((a): a is Record<string, unknown> => isObject(a) && required.every((k) => typeof a[k] === 'string'))
}
