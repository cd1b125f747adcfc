// The editor opened by the app: what its address says, where the scene comes from, how it is
// saved on the service and how the result is handed back to the app.
import { deepCopy, emptyMusic, makeDefaultPage, type PageRecord } from '@/editor/model'
import { parseSceneDocument, type SceneDocument } from '@/core/scene/schema'
import { readDraft } from '@/editor/workspace/drafts'
import type { Project } from '@/editor/workspace/project'

/** '' a template taken as a new work, 'works' a work, 'box' a play-list entry, 'template' a template an operator edits. */
export type Source = '' | 'works' | 'box' | 'template'

export interface Opening {
  token: string
  works: Source
  /** The work's id, the play-list entry's id or the template's id; empty for a new scene. */
  id: string
}

/** Query keys after "#/?" (or "?"), decoded; a key given twice keeps its first value. */
export function readQuery(hash: string): Record<string, string> {
  const i = hash.indexOf('?')
  const out: Record<string, string> = {}
  if (i < 0) return out
  for (const kv of hash.slice(i + 1).split('&')) {
    if (!kv) continue
    const j = kv.indexOf('=')
    const [k, v] = j < 0 ? [kv, ''] : [kv.slice(0, j), kv.slice(j + 1)]
    const decode = (s: string) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '))
      } catch {
        return s
      }
    }
    const key = decode(k)
    if (!(key in out)) out[key] = decode(v)
  }
  return out
}

export function readOpening(hash: string): Opening {
  const q = readQuery(hash)
  const works: Source = q.works === 'works' || q.works === 'box' || q.works === 'template' ? q.works : ''
  return { token: q.token ?? '', works, id: q.scenario_id ?? '' }
}

/** The address without the token, so it stays out of history and bookmarks. */
export function addressWithoutToken(o: Opening): string {
  return `#/?works=${encodeURIComponent(o.works)}&scenario_id=${encodeURIComponent(o.id)}`
}

/** The method that answers the scene being opened, or null for a new scene. */
export function loadCall(o: Opening): { method: 'scenariomy.getdetail' | 'box.playinfo' | 'scenario.getdetail' | 'templates.document'; params: Record<string, string> } | null {
  if (o.works === 'template') return { method: 'templates.document', params: { id: o.id } }
  if (o.works === 'works') return { method: 'scenariomy.getdetail', params: { id: o.id } }
  if (o.works === 'box') return { method: 'box.playinfo', params: { play_id: o.id } }
  if (o.id) return { method: 'scenario.getdetail', params: { id: o.id } }
  return null
}

interface Answer {
  name?: unknown
  content?: unknown
  image_url?: unknown
  static_image_url?: unknown
  revision?: unknown
}

/** The revision of a work as its load answered it (saving in place carries it back), or null. */
export function revisionOf(answer: Answer | null | undefined): number | null {
  const r = answer?.revision
  return typeof r === 'number' && Number.isInteger(r) && r > 0 ? r : null
}

/** The browser's draft of the scene opened: one per template, work, play-list entry, or new scene. */
export function draftKey(o: Opening): string {
  return `hosted:${o.works}:${o.id}`
}

/** A draft: the project as a project file, with the revision of the work that it was begun from. */
export function readHostedDraft(text: string | null): { project: Project; revision: number | null } | null {
  const project = readDraft(text)
  if (!project) return null
  return { project, revision: revisionOf(JSON.parse(text!) as Answer) }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * The document to edit from a load answer: the scene's own document, or, for a scene that has
 * none, one page showing its picture.
 */
export function documentOf(answer: Answer | null | undefined): SceneDocument {
  const name = text(answer?.name)
  const content = text(answer?.content)
  if (content) {
    const r = parseSceneDocument(content)
    if (r.ok) return { ...r.doc, projectName: name || r.doc.projectName }
  }
  const page = makeDefaultPage()
  page.backgroundImage = text(answer?.image_url) || text(answer?.static_image_url)
  return { projectName: name || '', pageList: [page], bgMusic: emptyMusic() }
}

/** A new, empty scene. */
export function emptyDocument(): SceneDocument {
  return { projectName: '', pageList: [makeDefaultPage()], bgMusic: emptyMusic() }
}

/** The document of the editor's state, as it is saved (selection marks cleared). */
export function savedDocument(state: { projectName: string; pageList: PageRecord[]; bgMusic: { name: string; url: string } }): SceneDocument {
  const pageList = deepCopy(state.pageList)
  for (const p of pageList) for (const el of p.layer) el.isActive = false
  return { projectName: state.projectName.trim(), pageList, bgMusic: { name: state.bgMusic.name ?? '', url: state.bgMusic.url ?? '' } }
}

export type Action = 'works' | 'distribute' | 'picture'

/** The page load whose query the app reads: the saved work, then what to open next. */
export function handBack(id: string | number, action: Action): string {
  const result = action === 'works' ? 'works=1' : action === 'distribute' ? 'works=0' : 'pic=1'
  return `done.html?id=${encodeURIComponent(String(id))}&${result}`
}

/** Where an operator goes back to once the template is saved or left. */
export const CONSOLE_TEMPLATES = '../operator/#/templates'
