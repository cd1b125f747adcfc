/*
 * Maintains the scene library in two tables, scene_categories and scenarios, through the methods
 * it registers for operators. A project file or a user's work is checked by documentOfProject and
 * stored by insertTemplate as a draft; templates.state then moves it between states, with
 * STATE_COLUMNS for writing and stateOf for reading. Handlers that change an existing row read it
 * first, test the tree and state rules against it, write, and pass what was and what is to
 * ctx.audit. A missing template or unfit category leaves through a thrown MethodFailure, while
 * most rule conflicts are answered with fail.
 */
import { z } from 'zod'
import { checkSceneDocument, documentText, DOCUMENT_LIMITS, type SceneDocument } from '../../core/scene/schema'
import type { CategoryNode, TemplateRow, TemplateState } from '../../core/wire/operator'
import type { DB } from '../db'
import { tellBoxes } from '../player/notify'
import { fail, MethodFailure, ok, zs } from '../registry'
import { absoluteUrl, publicPagePath } from '../scenes/records'
import { defineOperatorMethod, type OperatorContext } from './registry'
import { likeText, Where } from './sql'

// The library as the operators keep it: categories in two levels and their order, templates from
// project files or users' works, and the three states of which only 已上架 reaches the app.

/** The kind mark of the editor's project file ("保存文件"). */
const PROJECT_KIND = 'mirelto-h5-project'
/**
 * Limits a typed name by refusal, but templates.create cuts the document's own project name to it,
 * so a long one is shortened there instead of refused.
 */
const NAME_MAX = 40

/**
 * Absent, null and '' all mean "none": a new category for id, the top level for parent_id.
 * Handlers test the three forms before calling Number, because Number('') and Number(null) would
 * both give 0.
 */
const optionalId = z.union([zs.id, z.literal(''), z.null()]).optional()
/**
 * The trim comes before the length checks, so a name of blanks alone counts as empty and is
 * refused.
 */
const catName = z.string().trim().min(1, '请输入分类名称').max(12, '分类名称不能超过12个字')
/**
 * There is no minimum here: a blank name becomes '' and lets the creating methods fall back to
 * another name. templates.update adds its own minimum, since there a blank would overwrite a real
 * name.
 */
const tplName = z.string().trim().max(NAME_MAX, `模板名称不能超过${NAME_MAX}个字`)
const state = z.enum(['draft', 'listed', 'withdrawn'], { error: '状态错误' })
/**
 * The cap leaves 64 * 1024 = 65536 characters beyond the document limit for what the project file
 * wraps around its document. It counts characters of the string, and it applies before any JSON is
 * parsed.
 */
const project = z.string({ error: '请上传项目文件' }).min(1, '请上传项目文件').max(DOCUMENT_LIMITS.bytes + 64 * 1024, `项目文件不能超过${DOCUMENT_LIMITS.bytes / 1024 / 1024}MB`)

/**
 * The document of an uploaded project file (or of a bare document), checked by the one schema the
 * editor and "scenariomy.save" use; its faults are answered in the schema's own words.
 */
export function documentOfProject(text: string): SceneDocument {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    throw new MethodFailure('无法读取：文件不是有效的 JSON 项目文件')
  }
  // JSON.parse also accepts bare values such as 3, null or []. Null and arrays both have typeof
  // 'object', so each needs its own test before the fields are read.
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new MethodFailure('无法读取：这不是 H5 编辑器的项目文件')
  const rec = data as Record<string, unknown>
  // A bare document has no kind and passes; a kind that is present but different is refused before
  // the schema sees the data.
  if ('kind' in rec && rec.kind !== PROJECT_KIND) throw new MethodFailure('无法读取：这不是 H5 编辑器的项目文件')
  // Only these three fields go on to the check, so the editor's working lists, such as fileList,
  // never reach the stored template.
  const checked = checkSceneDocument({ projectName: rec.projectName, pageList: rec.pageList, bgMusic: rec.bgMusic })
  if (!checked.ok) throw new MethodFailure(checked.message)
  return checked.doc
}

/**
 * Status decides first: 1 is listed whatever draft holds. With status 0, draft 1 gives 'draft' and
 * draft 0 gives 'withdrawn'.
 */
export function stateOf(row: { status: number; draft: number }): TemplateState {
  return row.status === 1 ? 'listed' : row.draft === 1 ? 'draft' : 'withdrawn'
}

/**
 * The inverse of stateOf: each pair here, read back through it, gives its own key. Change the two
 * together, since templates.list filters on exactly these pairs and templates.state writes them.
 */
const STATE_COLUMNS: Record<TemplateState, { status: number; draft: number }> = {
  draft: { status: 0, draft: 1 },
  listed: { status: 1, draft: 0 },
  withdrawn: { status: 0, draft: 0 },
}

interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  image_url: string
  sort: number
}

/**
 * Answers undefined for an unknown id and leaves the wording of the failure to the caller.
 * categories.save also uses it to re-read a row after writing, so the record shows what was
 * stored.
 */
async function category(db: DB, id: number): Promise<CategoryRow | undefined> {
  return await db.prepare('SELECT id, parent_id, name, image_url, sort FROM scene_categories WHERE id = ?').get(id) as CategoryRow | undefined
}

/** The child category a template may sit in (the library lists a top category's children's templates). */
async function childCategory(db: DB, id: number | string): Promise<CategoryRow> {
  const c = await category(db, Number(id))
  if (!c) throw new MethodFailure('分类不存在')
  // A null parent marks a top category. Refusing it here keeps templates on the second level,
  // which categories.save also protects when it moves categories.
  if (c.parent_id === null) throw new MethodFailure('模板须放在二级分类中')
  return c
}

interface StoredTemplate {
  id: number
  cate_id: number
  name: string
  status: number
  draft: number
  content: string
  source: string
  created_at: number
}

/**
 * Throws instead of answering undefined, so callers can use the row at once. The methods that
 * change a template call it before their first write.
 */
async function template(db: DB, id: number | string): Promise<StoredTemplate> {
  const row = await db.prepare('SELECT id, cate_id, name, status, draft, content, source, created_at FROM scenarios WHERE id = ?').get(Number(id)) as
    | StoredTemplate
    | undefined
  if (!row) throw new MethodFailure('模板不存在')
  return row
}

/** What the change record keeps of a template: everything but its document, which it names by size. */
function summary(t: StoredTemplate): Record<string, unknown> {
  return { name: t.name, cate_id: t.cate_id, state: stateOf(t), document_bytes: t.content.length }
}

/** Stores a new template as a draft; its covers are drawn from its first page. */
async function insertTemplate(ctx: OperatorContext, cateId: number, name: string, doc: SceneDocument, source: string): Promise<number> {
  const { db, now } = ctx
  const id = Number(
    (await db
      .prepare('INSERT INTO scenarios (cate_id, name, content, status, draft, source, created_at) VALUES (?, ?, ?, 0, 1, ?, ?)')
      .insert(cateId, name, documentText(doc), source, now)),
  )
  // The picture paths contain the new row's id, so they can only be set after the insert: id 12
  // gets /scenes/pic/cover/12.svg and /scenes/pic/full/12.svg.
  await db.prepare('UPDATE scenarios SET static_image_url = ?, image_url = ? WHERE id = ?').run(`/scenes/pic/cover/${id}.svg`, `/scenes/pic/full/${id}.svg`, id)
  return id
}

defineOperatorMethod('categories.list', {
  role: 'editor',
  reads: true,
  params: z.object({}),
  async run(_p, { db, baseUrl }) {
    // A Map keeps insertion order, so this one ORDER BY sorts the top list and the children of
    // each parent alike; id settles equal sort numbers.
    const rows = await db.prepare('SELECT id, parent_id, name, image_url, sort FROM scene_categories ORDER BY sort, id').all() as CategoryRow[]
    // GROUP BY gives no row for a category without templates, hence the fallback to 0 below.
    const counts = new Map(
      (await db.prepare('SELECT cate_id, COUNT(*) AS n FROM scenarios GROUP BY cate_id').all() as { cate_id: number; n: number }[]).map((r) => [r.cate_id, r.n]),
    )
    const nodes = new Map<number, CategoryNode>()
    // All nodes are made before any is linked, because a child may come before its parent in the
    // sort order.
    for (const r of rows) nodes.set(r.id, { ...r, image_url: absoluteUrl(baseUrl, r.image_url), templates: counts.get(r.id) ?? 0, children: [] })
    const list: CategoryNode[] = []
    for (const n of nodes.values()) {
      // A category whose parent id finds no node goes into the top list, so it stays visible
      // instead of vanishing from the tree.
      const parent = n.parent_id === null ? undefined : nodes.get(n.parent_id)
      if (parent) {
        parent.children.push(n)
        // A top category's number covers its children: with none of its own and children holding 3
        // and 5 it shows 8. One pass is enough because children have no children whose counts
        // could arrive later.
        parent.templates += n.templates
      } else list.push(n)
    }
    return ok({ list })
  },
})

defineOperatorMethod('categories.save', {
  role: 'editor',
  params: z.object({ id: optionalId, parent_id: optionalId, name: catName, image_url: z.string().trim().max(500).optional() }),
  async run(p, ctx) {
    const { db } = ctx
    const parentId = p.parent_id === undefined || p.parent_id === '' || p.parent_id === null ? null : Number(p.parent_id)
    if (parentId !== null) {
      const parent = await category(db, parentId)
      if (!parent) return fail('上级分类不存在')
      // The chosen parent must itself be a top category, otherwise the new or moved one would
      // start a third level.
      if (parent.parent_id !== null) return fail('分类最多两级')
    }
    if (p.image_url && !/^(\/|https:\/\/)/.test(p.image_url)) return fail('图标地址须为本站路径或 https 地址')
    if (p.id === undefined || p.id === '' || p.id === null) {
      // IS is needed because "= NULL" matches no row, while IS finds the top categories when
      // parentId is null. The newcomer goes last: after a highest sort of 4 it gets 5, and among
      // no siblings it gets 1.
      const sort = (await db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM scene_categories WHERE parent_id IS ?').pluck().get(parentId) as number) ?? 1
      const id = Number((await db.prepare('INSERT INTO scene_categories (parent_id, name, image_url, sort) VALUES (?, ?, ?, ?)').insert(parentId, p.name, p.image_url ?? '', sort)))
      // A top category without an icon of its own gets one drawn from its name.
      if (parentId === null && !p.image_url) await db.prepare('UPDATE scene_categories SET image_url = ? WHERE id = ?').run(`/scenes/pic/cate/${id}.svg`, id)
      await ctx.audit({ action: '新建分类', target: `category:${id}`, after: await category(db, id) })
      return ok({ id }, '已创建')
    }
    const id = Number(p.id)
    const before = await category(db, id)
    if (!before) return fail('分类不存在')
    // A top category naming itself as parent would pass the two-level test above, so the loop has
    // to be caught here.
    if (parentId === id) return fail('分类不能放在自己下面')
    // Placing a category that has children under another would push those children down to a third
    // level.
    if (parentId !== null && await db.prepare('SELECT 1 FROM scene_categories WHERE parent_id = ?').get(id)) return fail('含有子分类的分类只能是一级分类')
    // Becoming a top category would leave its templates directly on the first level, where
    // childCategory allows none. A category that was already at the top skips this test.
    if (parentId === null && before.parent_id !== null && await db.prepare('SELECT 1 FROM scenarios WHERE cate_id = ?').get(id)) return fail('含有模板的分类不能改为一级分类')
    // An empty or absent image_url becomes null, and COALESCE then keeps the stored icon, so
    // saving a name alone doesn't lose it. The sort number is not touched, even when the parent
    // changes.
    await db.prepare('UPDATE scene_categories SET parent_id = ?, name = ?, image_url = COALESCE(?, image_url) WHERE id = ?').run(parentId, p.name, p.image_url || null, id)
    await ctx.audit({ action: '修改分类', target: `category:${id}`, before, after: await category(db, id) })
    return ok({ id }, '已保存')
  },
})

defineOperatorMethod('categories.delete', {
  role: 'editor',
  params: z.object({ id: zs.id }),
  async run(p, ctx) {
    const { db } = ctx
    const before = await category(db, Number(p.id))
    if (!before) return fail('分类不存在')
    if (await db.prepare('SELECT 1 FROM scene_categories WHERE parent_id = ?').get(before.id)) return fail('请先删除或移走其下的子分类')
    // templates.list joins each template to its category, so a template left behind by a deletion
    // would drop out of that list.
    if (await db.prepare('SELECT 1 FROM scenarios WHERE cate_id = ?').get(before.id)) return fail('分类中还有模板，请先移走')
    await db.prepare('DELETE FROM scene_categories WHERE id = ?').run(before.id)
    await ctx.audit({ action: '删除分类', target: `category:${before.id}`, before })
    return ok(null, '已删除')
  },
})

defineOperatorMethod('categories.order', {
  role: 'editor',
  params: z.object({ parent_id: optionalId, ids: z.array(zs.id).min(1, '请给出分类顺序').max(200) }),
  async run(p, ctx) {
    const { db } = ctx
    const parentId = p.parent_id === undefined || p.parent_id === '' || p.parent_id === null ? null : Number(p.parent_id)
    const siblings = await db.prepare('SELECT id FROM scene_categories WHERE parent_id IS ? ORDER BY sort, id').pluck().all(parentId) as number[]
    const ids = p.ids.map(Number)
    // The three tests together admit only a reordering of the present siblings. With siblings 3,
    // 5, 8, the list 5, 3 fails on length, 5, 5, 3 on the repeat and 5, 3, 9 on the unknown id. A
    // list made before a category was added or removed is thus refused before anything is written.
    if (ids.length !== siblings.length || new Set(ids).size !== ids.length || ids.some((id) => !siblings.includes(id))) return fail('分类顺序与现有分类不符，请刷新后重试')
    const set = db.prepare('UPDATE scene_categories SET sort = ? WHERE id = ?')
    // Numbers run from 1 without gaps: the order 8, 3, 5 stores 1 for category 8, 2 for 3 and 3
    // for 5.
    for (const [i, id] of ids.entries()) await set.run(i + 1, id)
    await ctx.audit({ action: '调整分类顺序', target: `category:${parentId ?? 'top'}`, before: siblings, after: ids })
    return ok(null, '已保存顺序')
  },
})

defineOperatorMethod('templates.list', {
  role: 'editor',
  reads: true,
  params: z.object({
    page: zs.page,
    limit: zs.limit,
    keyword: z.string().trim().max(40).optional(),
    cate_id: z.union([zs.id, z.literal('')]).optional(),
    state: z.union([state, z.literal('')]).optional(),
    from: z.union([z.number().int(), z.literal('')]).optional(),
    to: z.union([z.number().int(), z.literal('')]).optional(),
    order: z.enum(['new', 'hot']).optional(),
  }),
  async run(p, { db, baseUrl }) {
    const where = new Where()
    // In the SQL text the escape character is a single backslash; the doubled one is only
    // JavaScript's spelling.
    if (p.keyword) where.add("s.name LIKE ? ESCAPE '\\'", `%${likeText(p.keyword)}%`)
    if (p.cate_id !== undefined && p.cate_id !== '') where.add('(s.cate_id = ? OR s.top_id = ?)', Number(p.cate_id), Number(p.cate_id))
    if (p.state) where.add('s.status = ? AND s.draft = ?', STATE_COLUMNS[p.state].status, STATE_COLUMNS[p.state].draft)
    // The range includes from and excludes to, so two adjoining ranges never both show a template.
    // The typeof test skips '' yet still accepts 0 as a time.
    if (typeof p.from === 'number') where.add('s.created_at >= ?', p.from)
    if (typeof p.to === 'number') where.add('s.created_at < ?', p.to)
    // The count and the page query share this condition and its arguments, so total always
    // describes the filtered list. Both queries must call the table s, and the LIMIT and OFFSET
    // values must follow the shared arguments.
    const cond = String(where)
    const args = where.args
    const total = await db.prepare(`SELECT COUNT(*) FROM scenarios s ${cond}`).pluck().get(...args) as number
    const page = p.page ?? 1
    const limit = p.limit ?? 10
    // The id settles equal times or equal popularity, so that rows with the same value don't
    // change places between pages.
    const by = p.order === 'hot' ? 's.hot DESC, s.id DESC' : 's.created_at DESC, s.id DESC'
    const rows = await db
      .prepare(
        `SELECT s.id, s.name, s.cate_id, c.name AS cate_name, s.status, s.draft, s.static_image_url, s.content <> '' AS has_document,
                s.view_count, s.collect_count, s.use_count, s.created_at, s.source
         FROM scenarios s JOIN scene_categories c ON c.id = s.cate_id ${cond} ORDER BY ${by} LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, (page - 1) * limit) as Array<Omit<TemplateRow, 'state' | 'cover' | 'page_url' | 'has_document'> & { status: number; draft: number; static_image_url: string; has_document: number }>
    // Takes the raw columns out of each row and answers the derived fields instead. The query
    // sends only whether a document exists, as 1 or 0, not its text.
    const list: TemplateRow[] = rows.map(({ status, draft, static_image_url, has_document, ...r }) => ({
      ...r,
      state: stateOf({ status, draft }),
      cover: absoluteUrl(baseUrl, static_image_url),
      page_url: absoluteUrl(baseUrl, publicPagePath({ id: r.id })),
      has_document: has_document === 1,
    }))
    return ok({ list, total })
  },
})

defineOperatorMethod('templates.create', {
  role: 'editor',
  params: z.object({ cate_id: zs.id, name: tplName.optional(), project }),
  async run(p, ctx) {
    const cate = await childCategory(ctx.db, p.cate_id)
    const doc = documentOfProject(p.project)
    // Uses || so that a blank name falls through as well as an absent one: first the operator's
    // name, then the trimmed project name cut to 40 characters, then a fixed one.
    const name = p.name || doc.projectName.trim().slice(0, NAME_MAX) || '未命名模板'
    const id = await insertTemplate(ctx, cate.id, name, doc, '')
    await ctx.audit({ action: '新建模板', target: `template:${id}`, after: summary(await template(ctx.db, id)) })
    return ok({ id }, '已创建为草稿')
  },
})

defineOperatorMethod('templates.fromwork', {
  role: 'editor',
  params: z.object({
    work_id: zs.id,
    cate_id: zs.id,
    name: tplName.optional(),
    agreement: z.string().trim().min(4, '请写明作者同意的方式（如何时经何渠道同意）').max(200, '同意说明不能超过200个字'),
  }),
  async run(p, ctx) {
    const { db, now } = ctx
    const cate = await childCategory(db, p.cate_id)
    const work = await db.prepare('SELECT id, user_id, name, content FROM scenario_my WHERE id = ?').get(Number(p.work_id)) as
      | { id: number; user_id: number; name: string; content: string }
      | undefined
    if (!work) return fail('作品不存在')
    // Caught here because empty text would otherwise fail in JSON.parse and be reported as an
    // invalid project file.
    if (!work.content) return fail('该作品没有可用的场景内容')
    // The work is only read, and its checked document is written out anew, so the author's later
    // edits don't reach the template.
    const doc = documentOfProject(work.content)
    // Keeps the author's consent with the template itself: whose work it was, how consent was
    // given, which operator recorded it and when. The change record below gets it parsed, as a
    // nested object instead of a string of JSON.
    const source = JSON.stringify({ work_id: work.id, user_id: work.user_id, agreement: p.agreement, recorded_by: ctx.operator!.id, recorded_at: now })
    const id = await insertTemplate(ctx, cate.id, p.name || work.name || '未命名模板', doc, source)
    await ctx.audit({ action: '用户作品转为模板', target: `template:${id}`, after: { ...summary(await template(db, id)), source: JSON.parse(source) } })
    return ok({ id }, '已创建为草稿')
  },
})

defineOperatorMethod('templates.update', {
  role: 'editor',
  params: z.object({ id: zs.id, name: tplName.min(1, '请输入模板名称').optional(), cate_id: zs.id.optional(), project: project.optional() }),
  async run(p, ctx) {
    const { db, services } = ctx
    const before = await template(db, p.id)
    // The category is tested only when one is sent; otherwise the template keeps the one it has.
    const cateId = p.cate_id === undefined ? before.cate_id : (await childCategory(db, p.cate_id)).id
    const content = p.project === undefined ? before.content : documentText(documentOfProject(p.project))
    await db.prepare('UPDATE scenarios SET name = ?, cate_id = ?, content = ? WHERE id = ?').run(p.name ?? before.name, cateId, content, before.id)
    // The text is compared as stored, so uploading a project that serializes to the same document
    // counts as no change: the picture paths stay and no player is told.
    if (content !== before.content) await db.prepare('UPDATE scenarios SET static_image_url = ?, image_url = ? WHERE id = ?').run(`/scenes/pic/cover/${before.id}.svg`, `/scenes/pic/full/${before.id}.svg`, before.id)
    await ctx.audit({ action: '修改模板', target: `template:${before.id}`, before: summary(before), after: summary(await template(db, before.id)) })
    // Boxes that play this template are told to ask for their program again. A mere rename or move
    // to another category disturbs none of them.
    if (content !== before.content) tellBoxes(services, await db.prepare('SELECT DISTINCT box_id FROM box_plays WHERE scenario_id = ?').pluck().all(before.id) as number[])
    return ok(null, '已保存')
  },
})

// The template's document, for our editor in its hosted mode (which saves through "templates.update").
defineOperatorMethod('templates.document', {
  role: 'editor',
  reads: true,
  params: z.object({ id: zs.id }),
  async run(p, { db }) {
    const t = await template(db, p.id)
    return ok({ id: t.id, name: t.name, content: t.content })
  },
})

defineOperatorMethod('templates.state', {
  role: 'editor',
  params: z.object({ id: zs.id, state }),
  async run(p, ctx) {
    const { db } = ctx
    const before = await template(db, p.id)
    if (p.state === 'listed' && !before.content) return fail('模板没有场景内容，不能上架')
    // Nothing returns to draft: listed and withdrawn templates are both refused, while setting a
    // draft to draft passes and changes nothing. Listed and withdrawn can follow each other
    // freely.
    if (p.state === 'draft' && stateOf(before) !== 'draft') return fail('已上架过的模板不能改回草稿，可以下架')
    const c = STATE_COLUMNS[p.state]
    await db.prepare('UPDATE scenarios SET status = ?, draft = ? WHERE id = ?').run(c.status, c.draft, before.id)
    // A draft put on sale for the first time is the library's newest ("最新" goes by creation).
    if (before.draft === 1 && p.state === 'listed') await db.prepare('UPDATE scenarios SET created_at = ? WHERE id = ?').run(ctx.now, before.id)
    await ctx.audit({ action: p.state === 'listed' ? '上架模板' : p.state === 'withdrawn' ? '下架模板' : '模板改为草稿', target: `template:${before.id}`, before: summary(before), after: summary(await template(db, before.id)) })
    return ok(null, p.state === 'listed' ? '已上架' : '已保存')
  },
})
