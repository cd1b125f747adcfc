import type { SceneRecord } from '../../core/wire/methods/scenes'
import type { DB } from '../db'
import { MethodFailure } from '../registry'

/** Pictures are stored as paths on this host; answers carry full addresses. */
export function absoluteUrl(baseUrl: string, stored: string): string {
  if (!stored) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(stored)) return stored
  return baseUrl.replace(/\/+$/, '') + '/' + stored.replace(/^\/+/, '')
}

export interface SceneRow {
  id: number
  name: string
  static_image_url: string
  image_url: string
}

export function toRecord(row: SceneRow, baseUrl: string): Required<Omit<SceneRecord, 'isfav'>> {
  return {
    id: row.id,
    name: row.name,
    static_image_url: absoluteUrl(baseUrl, row.static_image_url),
    image_url: absoluteUrl(baseUrl, row.image_url),
  }
}

/** Ids arrive checked as whole numbers in digits or as numbers. */
export function num(id: number | string): number {
  return typeof id === 'number' ? id : Number(id)
}

export function offsetOf(page: number, limit: number): number {
  return (page - 1) * limit
}

export interface TemplateRow extends SceneRow {
  cate_id: number
  status: number
}

/** A listed template, or a failure that reads the same for unknown and withdrawn ones. */
export async function listedTemplate(db: DB, id: number | string): Promise<TemplateRow> {
  const row = await db
    .prepare('SELECT id, cate_id, name, static_image_url, image_url, status FROM scenarios WHERE id = ? AND status = 1')
    .get(num(id)) as TemplateRow | undefined
  if (!row) throw new MethodFailure('场景不存在或已下架')
  return row
}

export interface WorkRow extends SceneRow {
  user_id: number
  scenario_id: number | null
  content: string
  share_key: string | null
  /** Counts the saves in place; an editor carries it back to save over what it opened. */
  revision: number
}

/** One of the caller's own works; another user's work reads as unknown. */
export async function ownWork(db: DB, userId: number, id: number | string): Promise<WorkRow> {
  const row = await db
    .prepare('SELECT id, user_id, scenario_id, name, static_image_url, image_url, content, share_key, revision FROM scenario_my WHERE id = ? AND user_id = ?')
    .get(num(id), userId) as WorkRow | undefined
  if (!row) throw new MethodFailure('作品不存在')
  return row
}

/** The public page of a template (by id) or of a work (by its share key). */
export function publicPagePath(scene: { id: number } | { key: string }): string {
  return 'id' in scene ? `h5/#/?id=${scene.id}` : `h5/#/?work=${encodeURIComponent(scene.key)}`
}
