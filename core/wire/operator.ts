// The console's methods: parameter and answer types by method name, read by the console's client
// and by the service's operator registry, so a renamed field fails to compile on both sides.

export type OperatorRole = 'admin' | 'editor'
export const ROLE_NAMES: Record<OperatorRole, string> = { admin: '管理员', editor: '编辑' }

type Id = number | string
type NoParams = Record<string, never>

export interface OperatorInfo {
  id: number
  mobile: string
  name: string
  role: OperatorRole
}

export interface OperatorRow extends OperatorInfo {
  locked: number
  /** Set up: a password and a second factor. */
  ready: number
  created_at: number
}

export interface AuditRow {
  id: number
  operator_id: number | null
  operator_name: string
  at: number
  action: string
  target: string
  before: unknown
  after: unknown
}

export interface CategoryNode {
  id: number
  parent_id: number | null
  name: string
  image_url: string
  sort: number
  /** Templates in the category (its own, and for a top category its children's too). */
  templates: number
  children: CategoryNode[]
}

/** 草稿 / 已上架 / 已下架. */
export type TemplateState = 'draft' | 'listed' | 'withdrawn'
export const STATE_NAMES: Record<TemplateState, string> = { draft: '草稿', listed: '已上架', withdrawn: '已下架' }

export interface TemplateRow {
  id: number
  name: string
  cate_id: number
  cate_name: string
  state: TemplateState
  cover: string
  /** The public page of the template. */
  page_url: string
  has_document: boolean
  view_count: number
  collect_count: number
  use_count: number
  created_at: number
  /** JSON text of where it came from (a user's work and the owner's agreement), or ''. */
  source: string
}

export interface Paged<T> {
  list: T[]
  total: number
}

export interface PageParams {
  page?: number
  limit?: number
}

export type FeedbackState = 'new' | 'working' | 'replied'
export const FEEDBACK_STATES: Record<FeedbackState, string> = { new: '新', working: '处理中', replied: '已回复' }

export interface FeedbackRow {
  id: number
  type: number
  type_name: string
  content: string
  state: FeedbackState
  reply: string
  created_at: number
  replied_at: number | null
  user_id: number | null
  mobile: string
  nickname: string
}

export interface ShopUserRow {
  id: number
  mobile: string
  nickname: string
  ue_admin: number
  is_child_admin: number
  locked: number
  created_at: number
  boxes: number
  works: number
}

export interface ShopUserDetail extends ShopUserRow {
  box_list: { id: number; box_name: string; online_status: number; last_seen_at: number | null }[]
  work_list: { id: number; name: string; updated_at: number }[]
  sub_admins: { id: number; mobile: string; nickname: string }[]
}

export interface BoxRow {
  id: number
  box_name: string
  online_status: number
  last_seen_at: number | null
  address: string
  district: string
  industry: string
  admins: string
  /** The entry the player last reported playing. */
  playing: string
  entries: number
}

export interface BoxFilters {
  keyword?: string
  region?: string
  district_id?: Id | ''
  industry_id?: Id | ''
  online?: 0 | 1 | ''
}

export type StatsDimension = 'province' | 'district' | 'industry' | 'template'
export const DIMENSION_NAMES: Record<StatsDimension, string> = { province: '地区', district: '商圈', industry: '行业', template: '模板' }

export interface StatsDay {
  day: string
  plays: number
  played_ms: number
  online_ms: number
}

export interface StatsRank {
  key: string
  name: string
  plays: number
  played_ms: number
  online_ms: number
}

export type ContentKind =
  | 'banners'
  | 'themes'
  | 'plans'
  | 'plan_themes'
  | 'strategies'
  | 'case_categories'
  | 'cases'
  | 'tutorials'
  | 'articles'
  | 'problems'
  | 'districts'
  | 'industries'

/** One field of a kind of content, as the console edits it. */
export interface ContentField {
  name: string
  label: string
  /** `scenes`: templates in order, as their ids; a listed row also carries `<name>_list`, each template's id and name. */
  type: 'text' | 'html' | 'picture' | 'video' | 'int' | 'flag' | 'time' | 'select' | 'scenes'
  max?: number
  required?: boolean
  /** Values and their labels, for a choice. */
  options?: [string, string][]
}

export type ContentRow = { id: number } & Record<string, unknown>

interface M<P, D> {
  params: P
  data: D
}

export interface OperatorMethods {
  'operator.setupinfo': M<{ code: string }, { mobile: string; name: string; secret: string; uri: string; qr: string }>
  'operator.setup': M<{ code: string; password: string; totp: string }, { token: string; expires_at: number; operator: OperatorInfo }>
  'operator.login': M<{ mobile: string; password: string; totp: string }, { token: string; expires_at: number; operator: OperatorInfo }>
  'operator.logout': M<NoParams, null>
  'operator.me': M<NoParams, OperatorInfo>

  'operators.list': M<NoParams, { list: OperatorRow[] }>
  'operators.create': M<{ mobile: string; name?: string; role: OperatorRole }, { id: number; setup_url: string }>
  'operators.update': M<{ id: Id; name?: string; role?: OperatorRole; locked?: 0 | 1 }, null>
  'operators.reset': M<{ id: Id }, { setup_url: string }>
  'audit.list': M<PageParams & { operator_id?: Id | ''; action?: string; target?: string; from?: number | ''; to?: number | '' }, Paged<AuditRow>>

  'categories.list': M<NoParams, { list: CategoryNode[] }>
  'categories.save': M<{ id?: Id | '' | null; parent_id?: Id | '' | null; name: string; image_url?: string }, { id: number }>
  'categories.delete': M<{ id: Id }, null>
  'categories.order': M<{ parent_id?: Id | '' | null; ids: Id[] }, null>

  'templates.list': M<
    PageParams & { keyword?: string; cate_id?: Id | ''; state?: TemplateState | ''; from?: number | ''; to?: number | ''; order?: 'new' | 'hot' },
    Paged<TemplateRow>
  >
  'templates.create': M<{ cate_id: Id; name?: string; project: string }, { id: number }>
  'templates.fromwork': M<{ work_id: Id; cate_id: Id; name?: string; agreement: string }, { id: number }>
  'templates.update': M<{ id: Id; name?: string; cate_id?: Id; project?: string }, null>
  'templates.state': M<{ id: Id; state: TemplateState }, null>
  'templates.document': M<{ id: Id }, { id: number; name: string; content: string }>

  'feedback.list': M<PageParams & { state?: FeedbackState | ''; keyword?: string }, Paged<FeedbackRow> & { counts: Record<FeedbackState, number> }>
  'feedback.state': M<{ id: Id; state: 'new' | 'working' }, null>
  'feedback.reply': M<{ id: Id; reply: string }, null>

  'users.list': M<PageParams & { keyword?: string }, Paged<ShopUserRow>>
  'users.detail': M<{ id: Id }, ShopUserDetail>
  'users.update': M<{ id: Id; ue_admin?: 0 | 1; locked?: 0 | 1 }, null>

  'boxes.list': M<PageParams & BoxFilters, Paged<BoxRow> & { online: number; offline: number; districts: { id: number; name: string }[]; industries: { id: number; name: string }[] }>
  'boxes.export': M<BoxFilters, { csv: string; rows: number }>

  'content.kinds': M<NoParams, { list: { kind: ContentKind; title: string; fields: ContentField[] }[] }>
  'content.list': M<PageParams & { kind: ContentKind; keyword?: string }, Paged<ContentRow>>
  'content.save': M<{ kind: ContentKind; id?: Id | ''; record: Record<string, unknown> }, { id: number }>
  'content.delete': M<{ kind: ContentKind; id: Id }, null>
  'shopconfig.get': M<NoParams, Record<string, unknown>>
  'shopconfig.save': M<Record<string, unknown>, null>
  /** The review status the app reads per platform and version code (0 normal; any other value review mode). */
  'reviewstatus.list': M<NoParams, { list: { platform: string; version: number; status: number }[] }>
  'reviewstatus.save': M<{ platform: string; version: number; status: number }, null>

  /** Plays across all boxes per day (or of one key of the dimension), and the dimension's keys ranked. */
  'stats.overview': M<{ days: 7 | 30 | 90; dim: StatsDimension; key?: string }, { days: StatsDay[]; ranking: StatsRank[] }>
}

export type OperatorMethodName = keyof OperatorMethods
export type OperatorParams<K extends OperatorMethodName> = OperatorMethods[K]['params']
export type OperatorData<K extends OperatorMethodName> = OperatorMethods[K]['data']
