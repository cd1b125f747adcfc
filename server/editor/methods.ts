/*
 * Lets a signed-in user save a work, list its saved versions and restore one. A save updates an
 * owned work or makes a new one from a template, a play-list entry or nothing; these three origins
 * are first brought to one shape, `Source`. The work's `revision` links the methods: saving or
 * restoring raises it by one, and a caller that sends an outdated one is refused. When an existing
 * work changes, its row is written first, then the version is kept, then the boxes playing it are
 * told.
 */
import { z } from 'zod'
import { administeredBox } from '../boxes/access'
import type { DB } from '../db'
import { tellBoxes } from '../player/notify'
import { worksFull } from '../caps'
import { defineMethod, fail, MethodFailure, ok, zs } from '../registry'
import { listedTemplate, num, ownWork } from '../scenes/records'
import { parseSceneDocument, documentText } from '../../core/scene/schema'
import { newShareKey, storedDocument } from '../scenes/document'
import { documentSvg, workPictures } from '../scenes/covers'

/**
 * Measured in UTF-16 units after trimming, so a character outside the basic plane, such as many
 * emoji, takes two.
 */
export const NAME_MAX = 40
export const UNTITLED = '未命名作品'
/** Pictures of a work begun from nothing, drawn by the web editor's routes. */
export const BLANK_COVER = 'wap/pic/cover.svg'
export const BLANK_PICTURE = 'wap/pic/full.svg'
/** The largest document text taken (the document's own limit is checked by its schema). */
const CONTENT_MAX = 3 * 1024 * 1024

/**
 * What a new work takes over from its origin. `scenario_id` is the template it descends from, or
 * null when there is none.
 */
interface Source {
  scenario_id: number | null
  name: string
  static_image_url: string
  image_url: string
  content: string
}

/**
 * An entry plays either a template or a user's work: `scenario_my_id` is looked at when
 * `scenario_id` is null.
 */
interface PlayRow {
  box_id: number
  scenario_id: number | null
  scenario_my_id: number | null
  name: string
  image_url: string
}

/** The scene behind a play-list entry of a box the caller administers. */
async function playSource(db: DB, userId: number, playId: number | string): Promise<Source> {
  const e = await db.prepare('SELECT box_id, scenario_id, scenario_my_id, name, image_url FROM box_plays WHERE id = ?').get(num(playId)) as
    | PlayRow
    | undefined
  // A missing entry and an entry on someone else's box give the same message, so the answer does
  // not reveal whether the id exists.
  if (!e || !await administeredBox(db, userId, e.box_id)) throw new MethodFailure('播放内容不存在')
  // `id AS scenario_id` gives a template's row the same shape as a work's, whose own `scenario_id`
  // passes on the template it came from. The template is read by id alone, whether or not it is
  // still listed. If both ids are null, the query matches nothing and `scene` stays undefined.
  const scene = (
    e.scenario_id !== null
      ? await db.prepare('SELECT id AS scenario_id, name, static_image_url, image_url, content FROM scenarios WHERE id = ?').get(e.scenario_id)
      : await db.prepare('SELECT scenario_id, name, static_image_url, image_url, content FROM scenario_my WHERE id = ?').get(e.scenario_my_id)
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

/**
 * `listedTemplate` decides whether the template may be used; its document is then read by the id
 * that passed that check.
 */
async function templateSource(db: DB, id: number | string): Promise<Source> {
  const t = await listedTemplate(db, id)
  const content = await db.prepare('SELECT content FROM scenarios WHERE id = ?').pluck().get(t.id) as string
  return { scenario_id: t.id, name: t.name, static_image_url: t.static_image_url, image_url: t.image_url, content }
}

/**
 * Shared by the two places in a save that find a newer revision and by the restore.
 */
export const SAVED_ELSEWHERE = '作品已在别处修改，请刷新后再保存'
/** Keeps a saved document among the work's versions, dropping those past the newest `kept`. */
async function keepVersion(db: DB, workId: number, revision: number, name: string, content: string, now: number, kept: number): Promise<void> {
  // The insert comes before the delete so that the new row counts among the newest `kept`. With 20
  // kept and 20 stored, there are briefly 21 rows and the one with the lowest id goes.
  await db.prepare('INSERT INTO scenario_my_versions (scenario_my_id, revision, name, content, saved_at) VALUES (?, ?, ?, ?, ?)').run(workId, revision, name, content, now)
  await db.prepare(
    'DELETE FROM scenario_my_versions WHERE scenario_my_id = ? AND id NOT IN (SELECT id FROM scenario_my_versions WHERE scenario_my_id = ? ORDER BY id DESC LIMIT ?)',
  ).run(workId, workId, kept)
}

const blank: Source = { scenario_id: null, name: '', static_image_url: BLANK_COVER, image_url: BLANK_PICTURE, content: '' }

// `works` decides what `scenario_id` refers to: one of the caller's works for 'works', a play-list
// entry for 'box', and otherwise a template, or nothing when it is left out.
defineMethod('scenariomy.save', {
  auth: 'user',
  params: z.object({
    works: z.enum(['', 'works', 'box'], { error: '作品来源错误' }).default(''),
    scenario_id: z.union([zs.id, z.literal('')]).default(''),
    name: z.string().trim().max(NAME_MAX, `作品名称不能超过${NAME_MAX}个字`).default(''),
    // The editor's document as JSON text; without it the work keeps (or copies) the document it had.
    content: z.string({ error: '场景内容格式不正确' }).max(CONTENT_MAX, '场景内容不能超过2MB').optional(),
    // The work's revision as the editor opened it; without it the save goes through as before.
    revision: z.coerce.number({ error: '作品版本错误' }).int('作品版本错误').positive('作品版本错误').optional(),
  }),
  async run(p, { db, user, now, services, config }) {
    // `auth: 'user'` is what makes the `!` hold; without it `user` could be missing here.
    const userId = user!.id
    const works = p.works ?? ''
    const scenario_id = p.scenario_id ?? ''
    const name = p.name ?? ''
    // Stays undefined when no document was sent, which the steps below treat differently from a
    // document that was.
    let content: string | undefined
    if (p.content !== undefined) {
      // The document is checked before anything is read or written, and what gets stored is the
      // text made from the checked document, not the text as received.
      const checked = parseSceneDocument(p.content)
      if (!checked.ok) return fail(checked.message)
      content = documentText(checked.doc)
    }
    if (works === 'works') {
      // Editing one of the caller's works saves it in place.
      if (scenario_id === '') return fail('作品不存在')
      const w = await ownWork(db, userId, scenario_id)
      // Turns away a stale editor early; the condition in the UPDATE below covers a save that
      // lands after this read.
      if (p.revision !== undefined && p.revision !== w.revision) return fail(SAVED_ELSEWHERE)
      // A work that has no share key gets one now, because its picture addresses are made from the
      // key.
      const key = w.share_key || newShareKey()
      // A save that just renames keeps the stored pictures.
      const pics = content !== undefined ? workPictures(key) : { static_image_url: w.static_image_url, image_url: w.image_url }
      const savedName = name || w.name || UNTITLED
      const revision = w.revision + 1
      // The revision read above must still be the stored one: a save in between refuses this one.
      const changes = (await db
        .prepare(
          'UPDATE scenario_my SET name = ?, content = COALESCE(?, content), static_image_url = ?, image_url = ?, share_key = ?, updated_at = ?, revision = ? WHERE id = ? AND revision = ?',
        )
        .run(savedName, content ?? null, pics.static_image_url, pics.image_url, key, now, revision, w.id, w.revision)).changes
      // Two saves may both read revision 5. The first writes 6, then the second finds no row with
      // revision 5, changes nothing and ends here, before a version is kept or a box is told.
      if (changes === 0) return fail(SAVED_ELSEWHERE)
      // A save without a document still raises the revision but keeps no version, so the listed
      // revisions can have gaps.
      if (content !== undefined) await keepVersion(db, w.id, revision, savedName, content, now, config.caps.versionsPerWork)
      // Boxes that play this work show its new version.
      tellBoxes(services, await db.prepare('SELECT DISTINCT box_id FROM box_plays WHERE scenario_my_id = ?').pluck().all(w.id) as number[])
      return ok({ id: w.id, revision }, '保存成功')
    }
    if (works === 'box' && scenario_id === '') return fail('播放内容不存在')
    // Reached for new works alone: saving in place has returned above, so a user at the limit can
    // go on editing.
    const held = await db.prepare('SELECT COUNT(*) FROM scenario_my WHERE user_id = ?').pluck().get(userId) as number
    if (held >= config.caps.works) return fail(worksFull(config.caps.works))
    // Both source functions refuse by throwing, so `src` is usable from here on.
    const src = works === 'box' ? await playSource(db, userId, scenario_id) : scenario_id !== '' ? await templateSource(db, scenario_id) : blank
    const key = newShareKey()
    // A work with a document shows its own first page; one without keeps its source's pictures.
    const pics = content !== undefined || storedDocument(src.content) ? workPictures(key) : { static_image_url: src.static_image_url, image_url: src.image_url }
    // The insert names no revision; the answer and the kept version count the new work as 1. A
    // document sent by the caller takes the place of the source's.
    const id = (await db
      .prepare(
        `INSERT INTO scenario_my (user_id, scenario_id, name, static_image_url, image_url, content, share_key, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .insert(userId, src.scenario_id, name || src.name || UNTITLED, pics.static_image_url, pics.image_url, content ?? src.content, key, now, now))
    // A document copied from the source is not kept as a version; the list begins with the first
    // document the caller sends.
    if (content !== undefined) await keepVersion(db, Number(id), 1, name || src.name || UNTITLED, content, now, config.caps.versionsPerWork)
    return ok({ id: Number(id), revision: 1 }, '保存成功')
  },
})

/** Small enough for a list row, drawn from the version's own document. */
const VERSION_COVER = { width: 64, height: 101 }

// Lists versions newest first. The documents themselves stay out of the answer; they are read to
// draw the covers.
defineMethod('scenariomy.versions', {
  auth: 'user',
  reads: true,
  params: z.object({ id: zs.id }),
  async run({ id }, { db, user, config }) {
    // Ownership is settled here, and the version query then relies on `w.id`.
    const w = await ownWork(db, user!.id, id)
    // The limit repeats the cap, so a lowered cap shows at once, although surplus rows stay until
    // the next version is kept.
    const rows = await db
      .prepare('SELECT id, revision, name, content, saved_at FROM scenario_my_versions WHERE scenario_my_id = ? ORDER BY id DESC LIMIT ?')
      .all(w.id, config.caps.versionsPerWork) as Array<{ id: number; revision: number; name: string; content: string; saved_at: number }>
    const list = rows.map((r) => {
      const doc = storedDocument(r.content)
      // The SVG is percent-encoded because a bare `#`, as in a colour, would end the data URL. A
      // version whose document cannot be read is still listed, without a picture.
      const cover = doc ? 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(documentSvg(doc, VERSION_COVER.width, VERSION_COVER.height)) : ''
      return { id: r.id, revision: r.revision, name: r.name, saved_at: r.saved_at, cover }
    })
    return ok({ list }, '获取成功')
  },
})

// A restore goes forward: with the work at revision 2, bringing back version 1 makes revision 3
// with the old name and document.
defineMethod('scenariomy.restore', {
  auth: 'user',
  params: z.object({
    id: zs.id,
    version_id: zs.id,
    revision: z.coerce.number({ error: '作品版本错误' }).int('作品版本错误').positive('作品版本错误').optional(),
  }),
  async run(p, { db, user, now, services, config }) {
    const w = await ownWork(db, user!.id, p.id)
    if (p.revision !== undefined && p.revision !== w.revision) return fail(SAVED_ELSEWHERE)
    // Matching on the work's id as well keeps a version of some other work from being restored
    // into this one.
    const v = await db.prepare('SELECT name, content FROM scenario_my_versions WHERE id = ? AND scenario_my_id = ?').get(num(p.version_id), w.id) as
      | { name: string; content: string }
      | undefined
    // Also the answer for a version dropped after the caller fetched the list.
    if (!v) return fail('该版本已不存在')
    const key = w.share_key || newShareKey()
    const pics = workPictures(key)
    const revision = w.revision + 1
    await db.prepare('UPDATE scenario_my SET name = ?, content = ?, static_image_url = ?, image_url = ?, share_key = ?, updated_at = ?, revision = ? WHERE id = ?').run(
      v.name,
      v.content,
      pics.static_image_url,
      pics.image_url,
      key,
      now,
      revision,
      w.id,
    )
    // The restored document becomes the newest version. At the cap this pushes out the oldest row,
    // which may be the very one restored; its content lives on in the new row.
    await keepVersion(db, w.id, revision, v.name, v.content, now, config.caps.versionsPerWork)
    tellBoxes(services, await db.prepare('SELECT DISTINCT box_id FROM box_plays WHERE scenario_my_id = ?').pluck().all(w.id) as number[])
    // Name and document are in the answer, so the editor can show the restored work without
    // fetching it again.
    return ok({ id: w.id, revision, name: v.name, content: v.content }, '已恢复')
  },
})
