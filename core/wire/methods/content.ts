import type { Id, NoParams } from '../envelope'
import type { PageParams } from './scenes'

/** A video tutorial; the list hands the whole record to the player, other fields included. */
export interface Tutorial {
  title: string
  cover: string
  video: string
  [field: string]: unknown
}

/** An article, a showcase case or a strategy, as the article screen shows it. */
export interface ArticleRecord {
  id?: Id
  title: string
  /** HTML. */
  content: string
  /** Creation time as a text, shown unchanged. */
  ctime?: string
  /** Last change, a time stamp. */
  utime?: number | string
  case_cate?: { type_name: string; [field: string]: unknown }[]
}

export interface Question {
  problem: string
  /** HTML. */
  answer: string
}

/** 1 "功能建议", 2 "使用详情", 3 "软件问题". */
export type FeedbackType = 1 | 2 | 3

/** A feedback the user sent, with how the service handled it: 'new', 'working' or 'replied'. */
export interface FeedbackRecord {
  id: Id
  type: FeedbackType
  content: string
  state: 'new' | 'working' | 'replied'
  /** The service's reply, '' before one. */
  reply: string
  created_at: number
  replied_at: number | null
}

/** Banner positions: the home swiper, the pictures under the home shortcuts, the "开始营销" tab. */
export type BannerPosition = 'tpl1_slider' | 'tpl1_rec_banner' | 'tpl2_sale_banner'

/** One banner: its picture and where a tap leads (kind 1-7; `val` a page path for kind 1, else an id). */
export interface BannerItem {
  img: string
  type: number
  val: string
  /** What the picture says, read out to screen readers. */
  title?: string
}

export interface CaseCategory {
  id: Id
  cate_name: string
}

/** A showcase case in its list; opened in the article screen by `id`. */
export interface CaseRecord {
  id: Id
  cover: string
  title: string
}

/** A marketing strategy of a weekly plan; `ctime` is shown unchanged. */
export interface StrategyRecord {
  id: Id
  cover: string
  title: string
  ctime: string
}

/** A scene of a weekly plan's theme: `scenario_id` is a template id. */
export interface MarketingThemeScene {
  scenario_id: Id
  name: string
  image_url: string
}

/** A themed scene selection of a weekly plan; `id` goes to the theme scene list as `theme_id`. */
export interface MarketingTheme {
  id: Id
  name: string
  item: MarketingThemeScene[]
}

/** An issue of the weekly plan. Absent `banner` shows none; absent `strategy`/`theme` count as empty. */
export interface PlanIssue {
  id: Id
  name?: string
  banner?: string
  cover?: string
  strategy?: StrategyRecord[]
  theme?: MarketingTheme[]
}

/** A past issue in the "往期回顾" list. */
export interface PastIssue {
  id: Id
  name: string
  cover: string
}

// Marketing content: home banners, cases, plans, strategies, tutorials, articles, questions, feedback.
export interface ContentMethods {
  'advert.getAdvertList': { params: { code: BannerPosition }; data: { list: BannerItem[] } }
  'case.getcasecate': { params: NoParams; data: { list: CaseCategory[] } }
  'case.getcaselist': { params: PageParams & { cate_id: Id }; data: { list: CaseRecord[] } }
  'case.getcasedetail': { params: { case_id: Id }; data: ArticleRecord }
  'marketing.getweeknew': { params: NoParams; data: Partial<PlanIssue> }
  'marketing.getpreviouslist': { params: PageParams; data: { list: PastIssue[] } }
  'marketing.getpreviousinfo': { params: { marketing_id: Id }; data: PlanIssue }
  'marketing.getstrategylist': { params: PageParams & { marketing_id: Id }; data: StrategyRecord[] }
  'marketing.getstrategydetail': { params: { strategy_id: Id }; data: ArticleRecord }
  'tutorial.getlist': { params: { page: number; limit: number }; data: { list: Tutorial[] } }
  'articles.getArticleDetail': { params: { article_id: Id }; data: ArticleRecord }
  'problem.getlist': { params: NoParams; data: { list: Question[] } }
  'feedback.submit': { params: { type: FeedbackType; content: string }; data: null }
  'feedback.mine': { params: PageParams; data: { list: FeedbackRecord[] } }
}

export const contentOperations = {
  slider: 'advert.getAdvertList',
  getcasecate: 'case.getcasecate',
  getcaselist: 'case.getcaselist',
  getcasedetail: 'case.getcasedetail',
  getweeknew: 'marketing.getweeknew',
  getpreviouslist: 'marketing.getpreviouslist',
  getpreviousinfo: 'marketing.getpreviousinfo',
  getstrategylist: 'marketing.getstrategylist',
  getstrategydetail: 'marketing.getstrategydetail',
  tutorialList: 'tutorial.getlist',
  articleInfo: 'articles.getArticleDetail',
  problem: 'problem.getlist',
  feedback: 'feedback.submit',
  myFeedback: 'feedback.mine',
} as const satisfies Record<string, keyof ContentMethods>
