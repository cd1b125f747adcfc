type Loose = Record<string, unknown>

// Marketing content: home banners, cases, plans, strategies, tutorials, articles, questions, feedback.
export interface ContentMethods {
  'advert.getAdvertList': { params: Loose; data: unknown }
  'case.getcasecate': { params: Loose; data: unknown }
  'case.getcaselist': { params: Loose; data: unknown }
  'case.getcasedetail': { params: Loose; data: unknown }
  'marketing.getweeknew': { params: Loose; data: unknown }
  'marketing.getpreviouslist': { params: Loose; data: unknown }
  'marketing.getpreviousinfo': { params: Loose; data: unknown }
  'marketing.getstrategylist': { params: Loose; data: unknown }
  'marketing.getstrategydetail': { params: Loose; data: unknown }
  'tutorial.getlist': { params: Loose; data: unknown }
  'articles.getArticleDetail': { params: Loose; data: unknown }
  'problem.getlist': { params: Loose; data: unknown }
  'feedback.submit': { params: Loose; data: unknown }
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
