/*
 * Serves the operator console's editing of content tables, the shop configuration and the
 * per-version review statuses. The KINDS table drives the content half: a request names a kind,
 * its entry supplies table, columns, ordering and checks, and recordSchema turns its fields into a
 * validator. Table and column names go into the SQL as text from KINDS, while values from requests
 * are bound as parameters. The writing methods read the old state before they change anything,
 * because the audit entry needs it. Registration happens as a side effect of importing the module.
 */
import { z } from 'zod'
import type { ContentField, ContentKind, ContentRow } from '../../core/wire/operator'
import type { DB } from '../db'
import { fail, MethodFailure, ok, zs } from '../registry'
import { SHOP_CONFIG_KEY } from '../frame/shopConfig'
import { absoluteUrl } from '../scenes/records'
import { defineOperatorMethod } from './registry'
import { likeText, Where } from './sql'

// The service's reading matter as the operators keep it: one description per kind (its table and
// fields), and four methods for all kinds. Every change lands in the very rows the app reads, so it
// shows at once. Rich text arrives through the app's own sanitiser, run by the console, and is
// sanitised again by the app when shown.

interface Kind {
  /**
   * Shown by the console and also glued into the audit action, so the kind titled 文章 is recorded
   * as 新建文章, 修改文章 or 删除文章.
   */
  title: string
  /**
   * Written straight into SQL text, so it has to stay a constant of this file and never come from
   * a request.
   */
  table: string
  /**
   * A field's name is at once the key in the submitted record and the column in the table. The
   * exception is a `scenes` field, which has no column.
   */
  fields: ContentField[]
  /** Columns the service fills: creation and change times. */
  stamps?: { created?: string; updated?: string }
  /**
   * Goes after ORDER BY as it stands. The orders below all end in id, so rows with equal sort
   * values keep a fixed place and do not repeat or vanish between pages.
   */
  order: string
  /**
   * The one column that the keyword of content.list is matched against.
   */
  search: string
  /** Rows of other tables that keep a row from being deleted. */
  inUse?: { sql: string; message: string }[]
  /** Where a `scenes` field keeps its templates: a table of (theme_id, scenario_id, sort). */
  items?: { field: string; table: string }
  /** A field naming a row of another table, which must exist. */
  parent?: { field: string; table: string; message: string }
}

/**
 * A flag has to be sent as the number 0 or 1; the schema takes neither true nor false, nor a
 * missing key.
 */
const flag = (name: string, label: string): ContentField => ({ name, label, type: 'flag' })
/** Templates a themed selection holds at most (the app's screens page through them). */
const SCENES_MAX = 100

/**
 * The Record type makes the compiler demand an entry for each ContentKind. Adding a field here
 * changes the validator, the SELECT, the INSERT and the UPDATE together, so the column must exist
 * in the table first. content.kinds hands the entries out in the order written here.
 */
export const KINDS: Record<ContentKind, Kind> = {
  banners: {
    title: '轮播图',
    table: 'adverts',
    fields: [
      { name: 'code', label: '位置', type: 'select', options: [['tpl1_slider', '首页轮播'], ['tpl1_rec_banner', '首页推荐图'], ['tpl2_sale_banner', '开始营销页']] },
      { name: 'title', label: '说明文字', type: 'text', max: 40 },
      { name: 'img', label: '图片', type: 'picture', required: true },
      { name: 'type', label: '点击打开', type: 'select', options: [['1', '应用内页面'], ['2', '场景'], ['3', '文章'], ['4', '周计划'], ['5', '案例'], ['6', '模板'], ['7', '专题']] },
      { name: 'val', label: '目标（页面路径或编号）', type: 'text', max: 200 },
      { name: 'sort', label: '排序', type: 'int' },
      { name: 'start_at', label: '开始时间', type: 'time' },
      { name: 'end_at', label: '结束时间', type: 'time' },
      flag('status', '显示'),
    ],
    order: 'code, sort, id',
    search: 'title',
  },
  themes: {
    title: '场景专题',
    table: 'scene_themes',
    fields: [
      { name: 'name', label: '名称', type: 'text', max: 20, required: true },
      flag('rec', '首页推荐'),
      { name: 'sort', label: '排序', type: 'int' },
      { name: 'scenes', label: '模板', type: 'scenes', max: SCENES_MAX },
    ],
    items: { field: 'scenes', table: 'scene_theme_items' },
    stamps: { created: 'created_at' },
    order: 'sort, id',
    search: 'name',
  },
  plans: {
    title: '周营销计划',
    table: 'marketing_issues',
    fields: [
      { name: 'name', label: '名称', type: 'text', max: 40, required: true },
      { name: 'banner', label: '头图', type: 'picture' },
      { name: 'cover', label: '封面', type: 'picture' },
      { name: 'published_at', label: '发布时间', type: 'time', required: true },
      flag('status', '发布'),
    ],
    order: 'published_at DESC, id DESC',
    search: 'name',
    inUse: [
      { sql: 'SELECT 1 FROM marketing_strategies WHERE marketing_id = ?', message: '请先删除该计划下的营销攻略' },
      { sql: 'SELECT 1 FROM marketing_themes WHERE marketing_id = ?', message: '请先删除该计划下的场景专题' },
    ],
  },
  plan_themes: {
    title: '周计划场景专题',
    table: 'marketing_themes',
    fields: [
      { name: 'marketing_id', label: '所属周计划编号', type: 'int', required: true },
      { name: 'name', label: '名称', type: 'text', max: 20, required: true },
      { name: 'sort', label: '排序', type: 'int' },
      { name: 'scenes', label: '模板', type: 'scenes', max: SCENES_MAX },
    ],
    items: { field: 'scenes', table: 'marketing_theme_items' },
    parent: { field: 'marketing_id', table: 'marketing_issues', message: '周计划不存在' },
    order: 'marketing_id DESC, sort, id',
    search: 'name',
  },
  strategies: {
    title: '营销攻略',
    table: 'marketing_strategies',
    fields: [
      { name: 'marketing_id', label: '所属周计划编号', type: 'int', required: true },
      { name: 'title', label: '标题', type: 'text', max: 60, required: true },
      { name: 'cover', label: '封面', type: 'picture' },
      { name: 'type_name', label: '分类标签', type: 'text', max: 20 },
      { name: 'content', label: '正文', type: 'html' },
      { name: 'sort', label: '排序', type: 'int' },
      flag('status', '显示'),
    ],
    parent: { field: 'marketing_id', table: 'marketing_issues', message: '周计划不存在' },
    stamps: { created: 'created_at' },
    order: 'marketing_id DESC, sort, id',
    search: 'title',
  },
  case_categories: {
    title: '案例分类',
    table: 'case_categories',
    fields: [
      { name: 'cate_name', label: '名称', type: 'text', max: 12, required: true },
      { name: 'sort', label: '排序', type: 'int' },
    ],
    order: 'sort, id',
    search: 'cate_name',
    inUse: [{ sql: 'SELECT 1 FROM cases WHERE cate_id = ?', message: '分类中还有案例，请先移走' }],
  },
  cases: {
    title: '精品案例',
    table: 'cases',
    fields: [
      { name: 'cate_id', label: '案例分类编号', type: 'int', required: true },
      { name: 'title', label: '标题', type: 'text', max: 60, required: true },
      { name: 'cover', label: '封面', type: 'picture' },
      { name: 'content', label: '正文', type: 'html' },
      flag('status', '显示'),
    ],
    parent: { field: 'cate_id', table: 'case_categories', message: '案例分类不存在' },
    stamps: { created: 'created_at', updated: 'updated_at' },
    order: 'created_at DESC, id DESC',
    search: 'title',
  },
  tutorials: {
    title: '实用教程',
    table: 'tutorials',
    fields: [
      { name: 'title', label: '标题', type: 'text', max: 60, required: true },
      { name: 'cover', label: '封面', type: 'picture' },
      { name: 'video', label: '视频', type: 'video', required: true },
      { name: 'duration', label: '时长（秒）', type: 'int' },
      { name: 'sort', label: '排序', type: 'int' },
      flag('status', '显示'),
    ],
    stamps: { created: 'created_at' },
    order: 'sort, id',
    search: 'title',
  },
  articles: {
    title: '文章',
    table: 'articles',
    fields: [
      { name: 'title', label: '标题', type: 'text', max: 60, required: true },
      { name: 'content', label: '正文', type: 'html' },
    ],
    stamps: { created: 'created_at' },
    order: 'id DESC',
    search: 'title',
  },
  problems: {
    title: '常见问题',
    table: 'problems',
    fields: [
      { name: 'problem', label: '问题', type: 'text', max: 100, required: true },
      { name: 'answer', label: '解答', type: 'html' },
      { name: 'sort', label: '排序', type: 'int' },
    ],
    order: 'sort, id',
    search: 'problem',
  },
  districts: {
    title: '商圈',
    table: 'districts',
    fields: [
      { name: 'area_name', label: '名称', type: 'text', max: 20, required: true },
      { name: 'sort', label: '排序', type: 'int' },
    ],
    order: 'sort, id',
    search: 'area_name',
  },
  industries: {
    title: '行业',
    table: 'industries',
    fields: [
      { name: 'industry_name', label: '名称', type: 'text', max: 20, required: true },
      { name: 'sort', label: '排序', type: 'int' },
    ],
    order: 'sort, id',
    search: 'industry_name',
  },
}

/**
 * Counted as string length, markup included, not as visible characters.
 */
const HTML_MAX = 200_000
/** Pictures and videos: this host's own files, or an https address. */
const ADDRESS = /^(\/[^\s]*|https:\/\/[^\s]+)$/

/** The schema of one kind's record, from its fields. */
function recordSchema(kind: Kind) {
  // Apart from `scenes`, no field type is made optional: a key left out of the record fails the
  // check instead of keeping its old value. A save therefore carries the whole record.
  const shape: Record<string, z.ZodType> = {}
  for (const f of kind.fields) {
    // Used where the value is missing or has the wrong type, so the operator reads the field's
    // label and not a library message.
    const needed = `请填写${f.label}`
    let s: z.ZodType
    switch (f.type) {
      case 'text':
        // Trimming comes before the length check, so surrounding spaces do not count. A field
        // without its own max gets 100.
        s = z.string({ error: needed }).trim().max(f.max ?? 100, `${f.label}不能超过${f.max ?? 100}个字`)
        // After the trim, a value of three spaces has length 0 and fails here as not filled in.
        // The cast is needed because `s` is declared as the general type, which has no min.
        if (f.required) s = (s as z.ZodString).min(1, needed)
        break
      case 'html':
        // Not trimmed, and an empty body is accepted.
        s = z.string().max(HTML_MAX, `${f.label}过长`)
        break
      case 'picture':
      case 'video':
        s = z.string().trim().max(500).refine((v) => v === '' || ADDRESS.test(v), `${f.label}须为上传的文件或 https 地址`)
        if (f.required) s = s.refine((v) => v !== '', `请上传${f.label}`)
        break
      case 'int':
        // `required` plays no part here: a number must be sent for each int field, with 0 as the
        // lowest value.
        s = z.number({ error: needed }).int(`${f.label}须为整数`).min(0, `${f.label}不能小于0`).max(1e12)
        break
      case 'flag':
        s = z.union([z.literal(0), z.literal(1)], { error: `${f.label}须为是或否` })
        break
      case 'time':
        // An optional time may be null, which means no time set, but the key itself must still be
        // there.
        s = f.required ? z.number({ error: needed }).int() : z.number().int().nullable()
        break
      case 'select':
        // Options are [value, label] pairs and only the values are accepted. The `!` relies on
        // each select field in KINDS having options.
        s = z.enum(f.options!.map(([v]) => v) as [string, ...string[]], { error: `请选择${f.label}` })
        break
      case 'scenes':
        // Being optional matters: undefined tells content.save to leave the selection alone, while
        // an empty list empties it. Duplicates are refused because each id becomes one row of the
        // items table.
        s = z
          .array(z.number({ error: `${f.label}编号错误` }).int(`${f.label}编号错误`).positive(`${f.label}编号错误`), { error: `请选择${f.label}` })
          .max(f.max ?? SCENES_MAX, `${f.label}最多${f.max ?? SCENES_MAX}个`)
          .refine((ids) => new Set(ids).size === ids.length, `${f.label}不能重复`)
          .optional()
        break
    }
    shape[f.name] = s
  }
  // z.object drops keys it does not know, so extra keys in a submitted record never get as far as
  // the SQL.
  return z.object(shape)
}

/**
 * Built from the keys of KINDS, so once the params have passed, KINDS[p.kind] is there and the
 * methods need no check for undefined.
 */
const kindParam = z.enum(Object.keys(KINDS) as [ContentKind, ...ContentKind[]], { error: '内容类型错误' })

/** The fields the kind's own table holds (a `scenes` field lives in its items table). */
const ownFields = (kind: Kind) => kind.fields.filter((f) => f.type !== 'scenes')

/**
 * For themes this gives "id, name, rec, sort"; the scenes field is left out because the table has
 * no such column.
 */
function columnsOf(kind: Kind): string {
  return ['id', ...ownFields(kind).map((f) => f.name)].join(', ')
}

/** A selection's templates in order, with their names. */
async function scenesOf(db: DB, kind: Kind, id: number): Promise<{ id: number; name: string }[]> {
  if (!kind.items) return []
  // The inner join leaves out items whose template row is gone. scenario_id settles the order
  // where two sort values are equal.
  return await db
    .prepare(`SELECT s.id, s.name FROM ${kind.items.table} i JOIN scenarios s ON s.id = i.scenario_id WHERE i.theme_id = ? ORDER BY i.sort, i.scenario_id`)
    .all(id) as { id: number; name: string }[]
}

/**
 * Gives the record in the shape the audit keeps: own columns plus, for a themed selection, the
 * template ids in order. An unknown id gives undefined, which callers answer as 内容不存在.
 */
async function rowOf(db: DB, kind: Kind, id: number): Promise<ContentRow | undefined> {
  const row = await db.prepare(`SELECT ${columnsOf(kind)} FROM ${kind.table} WHERE id = ?`).get(id) as ContentRow | undefined
  if (row && kind.items) row[kind.items.field] = (await scenesOf(db, kind, id)).map((s) => s.id)
  return row
}

/** Banner targets of kind 1 are page paths; others ids. Kinds whose values the table holds as text are written as text. */
function stored(kind: Kind, record: Record<string, unknown>): unknown[] {
  // Values come out in the order of ownFields, the same order the callers use for column names, so
  // placeholders and columns match. A banner's type "3" is written as the number 3, while its code
  // stays text. An unset time becomes null.
  return ownFields(kind).map((f) => (f.type === 'select' && f.name === 'type' ? Number(record[f.name]) : (record[f.name] ?? null)))
}

/** Puts a selection's templates in the order given; a template that does not exist fails the save. */
async function keepScenes(db: DB, kind: Kind, id: number, ids: number[]): Promise<void> {
  if (!kind.items) return
  // With no ids the lookup is skipped. The list is at most SCENES_MAX long, which also bounds the
  // number of placeholders.
  const known = new Set(ids.length ? (await db.prepare(`SELECT id FROM scenarios WHERE id IN (${ids.map(() => '?').join(', ')})`).pluck().all(...ids) as number[]) : [])
  // Finds the first unknown id in the order given, so the message names one template. This runs
  // before the DELETE, so an unknown id does not touch the rows already there.
  const missing = ids.find((t) => !known.has(t))
  if (missing !== undefined) throw new MethodFailure(`模板 ${missing} 不存在`)
  // The selection is replaced whole, not merged. That way removed templates go and the sort values
  // start afresh.
  await db.prepare(`DELETE FROM ${kind.items.table} WHERE theme_id = ?`).run(id)
  const add = db.prepare(`INSERT INTO ${kind.items.table} (theme_id, scenario_id, sort) VALUES (?, ?, ?)`)
  // The position becomes the sort value: ids [9, 4] are written as template 9 with sort 0 and
  // template 4 with sort 1, the order scenesOf reads back.
  for (const [i, t] of ids.entries()) await add.run(id, t, i)
}

defineOperatorMethod('content.kinds', {
  role: 'editor',
  reads: true,
  params: z.object({}),
  run() {
    // The field objects are the same ones recordSchema reads, so what the console is told about
    // limits and options agrees with what a save checks.
    return ok({ list: Object.entries(KINDS).map(([kind, k]) => ({ kind: kind as ContentKind, title: k.title, fields: k.fields })) })
  },
})

defineOperatorMethod('content.list', {
  role: 'editor',
  reads: true,
  params: z.object({ kind: kindParam, page: zs.page, limit: zs.limit, keyword: z.string().trim().max(40).optional() }),
  // Count and page share one Where, so the total always belongs to the filter in use.
  async run(p, { db, baseUrl }) {
    const kind = KINDS[p.kind]
    const where = new Where()
    // In the SQL the escape character is a single backslash; the doubling is only for the template
    // string. The keyword matches anywhere in the column.
    if (p.keyword) where.add(`${kind.search} LIKE ? ESCAPE '\\'`, `%${likeText(p.keyword)}%`)
    const total = await db.prepare(`SELECT COUNT(*) FROM ${kind.table} ${where}`).pluck().get(...where.args) as number
    // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
    const page = p.page ?? 1
    const limit = p.limit ?? 10
    // Bound values follow the order of the placeholders: filter values first, then limit, then
    // offset.
    const rows = await db.prepare(`SELECT ${columnsOf(kind)} FROM ${kind.table} ${where} ORDER BY ${kind.order} LIMIT ? OFFSET ?`).all(...where.args, limit, (page - 1) * limit) as ContentRow[]
    // Pictures as full addresses, for the console to show; stored as they were given.
    const shown = rows.map((r) => ({ ...r, ...Object.fromEntries(kind.fields.filter((f) => f.type === 'picture' || f.type === 'video').map((f) => [`${f.name}_url`, absoluteUrl(baseUrl, String(r[f.name] ?? ''))])) }))
    if (kind.items)
      for (const r of shown) {
        // One query per row, which the page size keeps bounded.
        const scenes = await scenesOf(db, kind, r.id)
        // The selection is given twice: as plain ids, the form content.save accepts back, and
        // under `_list` with names for display. For themes these are `scenes` and `scenes_list`.
        Object.assign(r, { [kind.items.field]: scenes.map((x) => x.id), [`${kind.items.field}_list`]: scenes })
      }
    return ok({ list: shown, total })
  },
})

// The record is loosely typed in the params because its real schema depends on the kind. It is
// checked as a first step inside run.
defineOperatorMethod('content.save', {
  role: 'editor',
  params: z.object({ kind: kindParam, id: z.union([zs.id, z.literal('')]).optional(), record: z.record(z.string(), z.unknown()) }),
  async run(p, ctx) {
    const { db, now } = ctx
    const kind = KINDS[p.kind]
    const parsed = recordSchema(kind).safeParse(p.record)
    // Only the first problem is reported, so an operator with several mistakes meets them one at a
    // time.
    if (!parsed.success) return fail(parsed.error.issues[0]?.message ?? '内容有误')
    const record = parsed.data as Record<string, unknown>
    // Compared only when both ends are set; with either one null the period is open on that side.
    // Equal times are refused, since such a period would be empty.
    if (p.kind === 'banners' && record.start_at != null && record.end_at != null && Number(record.end_at) <= Number(record.start_at)) return fail('结束时间须晚于开始时间')
    // Checked for new and changed records alike, so an edit cannot move a strategy to a plan that
    // does not exist.
    if (kind.parent && !await db.prepare(`SELECT 1 FROM ${kind.parent.table} WHERE id = ?`).get(record[kind.parent.field] as number)) return fail(kind.parent.message)
    const names = ownFields(kind).map((f) => f.name)
    // Left out, a selection keeps the templates it has.
    const scenes = kind.items ? (record[kind.items.field] as number[] | undefined) : undefined
    // No id, or an empty one, means a new record; the edit path starts below this block.
    if (p.id === undefined || p.id === '') {
      // A case gets created_at and updated_at, a theme only created_at, a banner neither. On
      // creation both stamps hold the same time.
      const stamps = [kind.stamps?.created, kind.stamps?.updated].filter((c): c is string => !!c)
      const cols = [...names, ...stamps]
      const id = Number(
        (await db.prepare(`INSERT INTO ${kind.table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).insert(...stored(kind, record), ...stamps.map(() => now))),
      )
      // A new selection with nothing given is treated as empty. For kinds without items the call
      // returns at once.
      await keepScenes(db, kind, id, scenes ?? [])
      // The row is read back instead of logging the input, so the audit shows what the table
      // holds.
      await ctx.audit({ action: `新建${kind.title}`, target: `${p.kind}:${id}`, after: await rowOf(db, kind, id) })
      return ok({ id }, '已创建')
    }
    const id = Number(p.id)
    // Must come before the UPDATE: it proves the row exists and keeps its old values for the
    // audit.
    const before = await rowOf(db, kind, id)
    if (!before) return fail('内容不存在')
    // Only the change time is renewed here; the creation time is never among the columns of an
    // update.
    const sets = [...names.map((n) => `${n} = ?`), ...(kind.stamps?.updated ? [`${kind.stamps.updated} = ?`] : [])]
    // The order of values follows the SET list: fields, then the change time if the kind has one,
    // and the id last for the WHERE.
    await db.prepare(`UPDATE ${kind.table} SET ${sets.join(', ')} WHERE id = ?`).run(...stored(kind, record), ...(kind.stamps?.updated ? [now] : []), id)
    // An empty array is truthy, so [] does get through and clears the selection; only undefined
    // skips the call.
    if (scenes) await keepScenes(db, kind, id, scenes)
    await ctx.audit({ action: `修改${kind.title}`, target: `${p.kind}:${id}`, before, after: await rowOf(db, kind, id) })
    return ok({ id }, '已保存')
  },
})

defineOperatorMethod('content.delete', {
  role: 'editor',
  params: z.object({ kind: kindParam, id: zs.id }),
  async run(p, ctx) {
    const kind = KINDS[p.kind]
    const id = Number(p.id)
    // Read first because the audit entry is the place where the deleted content, with its template
    // ids, is still recorded.
    const before = await rowOf(ctx.db, kind, id)
    if (!before) return fail('内容不存在')
    // Checks run in the order listed and the first hit decides the message: a plan with both
    // strategies and themes is told about the strategies first.
    for (const use of kind.inUse ?? []) if (await ctx.db.prepare(use.sql).get(id)) return fail(use.message)
    await ctx.db.prepare(`DELETE FROM ${kind.table} WHERE id = ?`).run(id)
    await ctx.audit({ action: `删除${kind.title}`, target: `${p.kind}:${id}`, before })
    return ok(null, '已删除')
  },
})

// The shop configuration: the name, the logo and the ids of the fixed articles.
const CONFIG_IDS = ['user_agreement_id', 'privacy_policy_id', 'about_article_id', 'customer_service_id', 'scene_custom_id'] as const
/**
 * The id fields are built from CONFIG_IDS, so TypeScript does not know them by name; that is why
 * the save method casts before reading them. An empty string stands for no article chosen.
 */
const configSchema = z.object({
  shop_name: z.string().trim().min(1, '请填写店铺名称').max(20, '店铺名称不能超过20个字'),
  shop_logo: z.string().trim().max(500).refine((v) => v === '' || ADDRESS.test(v), '店铺标志须为上传的图片或 https 地址'),
  ...Object.fromEntries(CONFIG_IDS.map((k) => [k, z.union([z.number().int().positive(), z.literal('')])])),
})

/**
 * No row, an empty value and text that is not JSON all come back as an empty object, so the
 * configuration page still opens and can be saved anew.
 */
async function readConfigRecord(db: DB): Promise<Record<string, unknown>> {
  const raw = await db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(SHOP_CONFIG_KEY) as string | undefined
  try {
    return raw ? (JSON.parse(raw) as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

defineOperatorMethod('shopconfig.get', {
  role: 'editor',
  reads: true,
  params: z.object({}),
  async run(_p, { db }) {
    return ok(await readConfigRecord(db))
  },
})

// Reading the configuration is open to editors, but changing it takes an administrator.
defineOperatorMethod('shopconfig.save', {
  role: 'admin',
  params: configSchema,
  async run(p, ctx) {
    const before = await readConfigRecord(ctx.db)
    for (const k of CONFIG_IDS) {
      const id = (p as Record<string, unknown>)[k]
      // An empty id skips the lookup. This loop finishes before the write, so one unknown article
      // leaves the stored configuration as it was.
      if (id !== '' && !await ctx.db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id)) throw new MethodFailure(`文章 ${String(id)} 不存在`)
    }
    // Keys in the stored JSON that the schema does not know survive, because the new values are
    // laid over the old object.
    const after = { ...before, ...p }
    await ctx.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(SHOP_CONFIG_KEY, JSON.stringify(after))
    await ctx.audit({ action: '修改店铺配置', target: 'shopconfig', before, after })
    return ok(null, '已保存')
  },
})

// The review status the app asks for at its start, per platform and version code.
const reviewKey = { platform: z.string().trim().min(1, '请填写平台').max(32, '平台名称过长'), version: z.number({ error: '请填写版本号' }).int('版本号须为整数').min(0).max(1e9) }

defineOperatorMethod('reviewstatus.list', {
  role: 'editor',
  reads: true,
  params: z.object({}),
  async run(_p, { db }) {
    // Newest version first within each platform; the fixed limit stands in for paging.
    return ok({ list: (await db.prepare('SELECT platform, version, status FROM audit_status ORDER BY platform, version DESC LIMIT 500').all()) as { platform: string; version: number; status: number }[] })
  },
})

defineOperatorMethod('reviewstatus.save', {
  role: 'admin',
  params: z.object({ ...reviewKey, status: z.number().int().min(0).max(9) }),
  async run(p, ctx) {
    // Null marks a platform and version recorded for the first time, so the audit can tell a new
    // entry from a changed one.
    const before = (await ctx.db.prepare('SELECT status FROM audit_status WHERE platform = ? AND version = ?').get(p.platform, p.version)) ?? null
    // Platform and version form the key: saving the same pair again replaces its status and adds
    // no second row.
    await ctx.db
      .prepare('INSERT INTO audit_status (platform, version, status) VALUES (?, ?, ?) ON CONFLICT (platform, version) DO UPDATE SET status = excluded.status')
      .run(p.platform, p.version, p.status)
    await ctx.audit({ action: '修改审核状态', target: `review:${p.platform}:${p.version}`, before, after: { status: p.status } })
    return ok(null, '已保存')
  },
})
