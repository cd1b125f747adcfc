import { z } from 'zod'
import { administeredBox } from '../boxes/access'
import type { DB } from '../db'
import { defineMethod, fail, MethodFailure, ok, zs } from '../registry'
import { listedTemplate, num, ownWork } from '../scenes/records'

export const NAME_MAX = 40
export const UNTITLED = '未命名作品'
/** Pictures of a work begun from nothing, drawn by the web editor's routes. */
export const BLANK_COVER = 'wap/pic/cover.svg'
export const BLANK_PICTURE = 'wap/pic/full.svg'

interface Source {
  scenario_id: number | null
  name: string
  static_image_url: string
  image_url: string
  content: string
}

interface PlayRow {
  box_id: number
  scenario_id: number | null
  scenario_my_id: number | null
  name: string
  image_url: string
}

/** The scene behind a play-list entry of a box the caller administers. */
function playSource(db: DB, userId: number, playId: number | string): Source {
  const e = db.prepare('SELECT box_id, scenario_id, scenario_my_id, name, image_url FROM box_plays WHERE id = ?').get(num(playId)) as
    | PlayRow
    | undefined
  if (!e || !administeredBox(db, userId, e.box_id)) throw new MethodFailure('播放内容不存在')
  const scene = (
    e.scenario_id !== null
      ? db.prepare('SELECT id AS scenario_id, name, static_image_url, image_url, content FROM scenarios WHERE id = ?').get(e.scenario_id)
      : db.prepare('SELECT scenario_id, name, static_image_url, image_url, content FROM scenario_my WHERE id = ?').get(e.scenario_my_id)
  ) as Source | undefined
  // The entry keeps its own name and cover, so its scene may be gone.
  return {
    scenario_id: scene?.scenario_id ?? null,
    name: e.name || scene?.name || '',
    static_image_url: e.image_url || scene?.static_image_url || '',
    image_url: scene?.image_url || e.image_url,
    content: scene?.content ?? '',
  }
}

function templateSource(db: DB, id: number | string): Source {
  const t = listedTemplate(db, id)
  const content = db.prepare('SELECT content FROM scenarios WHERE id = ?').pluck().get(t.id) as string
  return { scenario_id: t.id, name: t.name, static_image_url: t.static_image_url, image_url: t.image_url, content }
}

const blank: Source = { scenario_id: null, name: '', static_image_url: BLANK_COVER, image_url: BLANK_PICTURE, content: '' }

defineMethod('scenariomy.save', {
  auth: 'user',
  params: z.object({
    works: z.enum(['', 'works', 'box'], { error: '作品来源错误' }).default(''),
    scenario_id: z.union([zs.id, z.literal('')]).default(''),
    name: z.string().trim().max(NAME_MAX, `作品名称不能超过${NAME_MAX}个字`).default(''),
  }),
  run(p, { db, user, now }) {
    const userId = user!.id
    const works = p.works ?? ''
    const scenario_id = p.scenario_id ?? ''
    const name = p.name ?? ''
    if (works === 'works') {
      // Editing one of the caller's works saves it in place.
      if (scenario_id === '') return fail('作品不存在')
      const w = ownWork(db, userId, scenario_id)
      db.prepare('UPDATE scenario_my SET name = ?, updated_at = ? WHERE id = ?').run(name || w.name || UNTITLED, now, w.id)
      return ok({ id: w.id }, '保存成功')
    }
    if (works === 'box' && scenario_id === '') return fail('播放内容不存在')
    const src = works === 'box' ? playSource(db, userId, scenario_id) : scenario_id !== '' ? templateSource(db, scenario_id) : blank
    const id = db
      .prepare(
        `INSERT INTO scenario_my (user_id, scenario_id, name, static_image_url, image_url, content, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, src.scenario_id, name || src.name || UNTITLED, src.static_image_url, src.image_url, src.content, now, now).lastInsertRowid
    return ok({ id: Number(id) }, '保存成功')
  },
})
