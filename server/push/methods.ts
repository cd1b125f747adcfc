import { z } from 'zod'
import type { PlayInfo } from '../../core/wire/methods/scenes'
import { administeredBox } from '../boxes/access'
import type { DB } from '../db'
import { tellBoxes } from '../player/notify'
import { playsFull } from '../caps'
import { defineMethod, fail, MethodFailure, ok, zs, type MethodContext } from '../registry'
import { absoluteUrl, listedTemplate, num, ownWork, publicPagePath } from '../scenes/records'

const NOT_YOURS = '盒子不存在或您无权管理'
/** One push names at most this many boxes. */
const MAX_BOXES = 200

const manner = z
  .union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], { error: '推送方式错误' })
  .transform((v) => Number(v) as 1 | 2)
  .default(2)

const boxItem = z.union([z.number().int(), z.string().regex(/^\d{1,15}$/, '盒子编号格式错误')], { error: '盒子编号格式错误' })
const boxList = z.array(boxItem, { error: '请选择要分发的盒子' }).max(MAX_BOXES, `一次最多分发${MAX_BOXES}个盒子`)

interface Entry {
  scenario_id: number | null
  scenario_my_id: number | null
  name: string
  image_url: string
  cycles: number
  shouting_id: number
}

interface PlayRow extends Entry {
  id: number
  box_id: number
}

/** The chosen boxes, each once and in the order given; every one must be the caller's. */
async function targetBoxes(ctx: MethodContext, ids: (number | string)[]): Promise<number[]> {
  if (ids.length === 0) throw new MethodFailure('请选择要分发的盒子')
  const out: number[] = []
  for (const raw of ids) {
    const box = await administeredBox(ctx.db, ctx.user!.id, raw)
    if (!box) throw new MethodFailure(`${NOT_YOURS}（ID:${raw}）`)
    if (!out.includes(box.id)) out.push(box.id)
  }
  return out
}

/**
 * Writes the entries into every target box: manner 1 replaces each list, 2 appends after its end.
 * Runs inside the method's transaction, so either every box changes or none does.
 */
async function place(db: DB, boxes: number[], entries: Entry[], type: 1 | 2, sourceBox: number | null, now: number, most: number): Promise<void> {
  const insert = db.prepare(
    `INSERT INTO box_plays (box_id, scenario_id, scenario_my_id, name, image_url, sort, cycles, shouting_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const boxId of boxes) {
    let sort = 0
    if (type === 1) await db.prepare('DELETE FROM box_plays WHERE box_id = ?').run(boxId)
    else sort = await db.prepare('SELECT COALESCE(MAX(sort), 0) FROM box_plays WHERE box_id = ?').pluck().get(boxId) as number
    for (const e of entries) {
      // A shouting belongs to its own box; it goes along only when the entry stays in that box.
      const shouting = boxId === sourceBox ? e.shouting_id : 0
      await insert.run(boxId, e.scenario_id, e.scenario_my_id, e.name, e.image_url, ++sort, e.cycles, shouting, now)
    }
    // A list past its cap refuses the whole call (the transaction rolls back every box).
    if ((await db.prepare('SELECT COUNT(*) FROM box_plays WHERE box_id = ?').pluck().get(boxId) as number) > most) throw new MethodFailure(playsFull(most))
  }
}

async function playEntry(ctx: MethodContext, playId: number | string): Promise<PlayRow> {
  const row = await ctx.db
    .prepare('SELECT id, box_id, scenario_id, scenario_my_id, name, image_url, cycles, shouting_id FROM box_plays WHERE id = ?')
    .get(num(playId)) as PlayRow | undefined
  if (!row || !await administeredBox(ctx.db, ctx.user!.id, row.box_id)) throw new MethodFailure('播放内容不存在')
  return row
}

const pushedMsg = (type: 1 | 2, count: number) => `${type === 1 ? '已替换' : '已追加到'}${count}个盒子的播放列表`

defineMethod('box.push', {
  auth: 'user',
  params: z.object({
    box: boxList,
    type: manner,
    scenario_id: zs.id.optional(),
    scenario_my_id: zs.id.optional(),
  }),
  async run(p, ctx) {
    const { db, user, now } = ctx
    // The entry keeps a full address of its cover: the play list answers it as stored.
    if (p.scenario_id !== undefined && p.scenario_my_id !== undefined) return fail('请只选择一个要分发的场景')
    let entry: Entry
    if (p.scenario_id !== undefined) {
      const t = await listedTemplate(db, p.scenario_id)
      entry = { scenario_id: t.id, scenario_my_id: null, name: t.name, image_url: absoluteUrl(ctx.baseUrl, t.static_image_url), cycles: 1, shouting_id: 0 }
    } else if (p.scenario_my_id !== undefined) {
      const w = await ownWork(db, user!.id, p.scenario_my_id)
      entry = { scenario_id: null, scenario_my_id: w.id, name: w.name, image_url: absoluteUrl(ctx.baseUrl, w.static_image_url), cycles: 1, shouting_id: 0 }
    } else {
      return fail('请选择要分发的场景')
    }
    const boxes = await targetBoxes(ctx, p.box)
    await place(db, boxes, [entry], p.type, null, now, ctx.config.caps.playsPerBox)
    tellBoxes(ctx.services, boxes)
    if (entry.scenario_id !== null) await db.prepare('UPDATE scenarios SET use_count = use_count + ? WHERE id = ?').run(boxes.length, entry.scenario_id)
    return ok(null, pushedMsg(p.type, boxes.length))
  },
})

defineMethod('box.copypush', {
  auth: 'user',
  params: z.object({ box: boxList, type: manner, box_id: zs.id, play_id: zs.id.optional() }),
  async run(p, ctx) {
    const source = await administeredBox(ctx.db, ctx.user!.id, p.box_id)
    if (!source) return fail(NOT_YOURS)
    let entries: PlayRow[]
    if (p.play_id !== undefined) {
      const one = await playEntry(ctx, p.play_id)
      if (one.box_id !== source.id) return fail('播放内容不属于该盒子')
      entries = [one]
    } else {
      entries = await ctx.db
        .prepare(
          'SELECT id, box_id, scenario_id, scenario_my_id, name, image_url, cycles, shouting_id FROM box_plays WHERE box_id = ? ORDER BY sort, id',
        )
        .all(source.id) as PlayRow[]
      if (entries.length === 0) return fail('该盒子的播放列表为空，没有可分发的内容')
    }
    const boxes = await targetBoxes(ctx, p.box)
    // Entries are read before any box changes, so copying a list onto its own box is safe.
    await place(ctx.db, boxes, entries, p.type, source.id, ctx.now, ctx.config.caps.playsPerBox)
    tellBoxes(ctx.services, boxes)
    return ok(null, pushedMsg(p.type, boxes.length))
  },
})

defineMethod('box.playinfo', {
  auth: 'user',
  reads: true,
  params: z.object({ play_id: zs.id }),
  async run({ play_id }, ctx) {
    const e = await playEntry(ctx, play_id)
    const scene = (
      e.scenario_id !== null
        ? await ctx.db.prepare('SELECT id, name, static_image_url, image_url, content, NULL AS share_key FROM scenarios WHERE id = ?').get(e.scenario_id)
        : await ctx.db.prepare('SELECT id, name, static_image_url, image_url, content, share_key FROM scenario_my WHERE id = ?').get(e.scenario_my_id)
    ) as { id: number; name: string; static_image_url: string; image_url: string; content: string; share_key: string | null } | undefined
    // The entry keeps its own name and cover, so it still shows after its scene is gone.
    const info: PlayInfo = {
      id: scene?.id ?? e.scenario_id ?? e.scenario_my_id ?? 0,
      play_id: e.id,
      box_id: e.box_id,
      scenario_id: e.scenario_id,
      scenario_my_id: e.scenario_my_id,
      name: e.name || scene?.name || '',
      static_image_url: absoluteUrl(ctx.baseUrl, e.image_url || scene?.static_image_url || ''),
      image_url: absoluteUrl(ctx.baseUrl, scene?.image_url || e.image_url),
      content: scene?.content ?? '',
      h5_url: scene ? absoluteUrl(ctx.baseUrl, publicPagePath(e.scenario_id !== null ? { id: scene.id } : { key: scene.share_key ?? '' })) : '',
    }
    return ok(info, '获取成功')
  },
})
