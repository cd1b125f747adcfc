import type { Id, NoParams } from '../envelope'

type Loose = Record<string, unknown>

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

// Marketing content: home banners, cases, plans, strategies, tutorials, articles, questions, feedback.
export interface ContentMethods {
  'advert.getAdvertList': { params: Loose; data: unknown }
  'case.getcasecate': { params: Loose; data: unknown }
  'case.getcaselist': { params: Loose; data: unknown }
  'case.getcasedetail': { params: { case_id: Id }; data: ArticleRecord }
  'marketing.getweeknew': { params: Loose; data: unknown }
  'marketing.getpreviouslist': { params: Loose; data: unknown }
  'marketing.getpreviousinfo': { params: Loose; data: unknown }
  'marketing.getstrategylist': { params: Loose; data: unknown }
  'marketing.getstrategydetail': { params: { strategy_id: Id }; data: ArticleRecord }
  'tutorial.getlist': { params: { page: number; limit: number }; data: { list: Tutorial[] } }
  'articles.getArticleDetail': { params: { article_id: Id }; data: ArticleRecord }
  'problem.getlist': { params: NoParams; data: { list: Question[] } }
  'feedback.submit': { params: { type: FeedbackType; content: string }; data: null }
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
} as const satisfies Record<string, keyof ContentMethods>
