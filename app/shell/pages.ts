/** Every screen of the app: its path, title, bar kind and title-bar button. */
export interface PageDef {
  path: string
  title: string
  /** 'shell': the shell draws the title bar; 'own': the screen draws its own navigation bar. */
  bar: 'shell' | 'own'
  /** Text of the button at the right end of the shell's bar. */
  button?: string
  /** Tab index for the five tab pages. */
  tab?: number
  /** Colours of the shell's bar when not the default black on white. */
  barColor?: string
  barTextColor?: string
  buttonColor?: string
  buttonWidth?: number
  background?: string
  /** Opens without the slide-in animation. */
  noAnimation?: boolean
  /** Shows only the signed-in user's own things: opened signed out, it asks for a sign-in first. */
  signIn?: boolean
}

/** The password sign-in, where every page that needs an account sends a signed-out user. */
export const SIGN_IN_PAGE = '/pages/login/login/index1'

export const PAGES: PageDef[] = [
  { path: 'pages/index/index', title: '首页', bar: 'shell', tab: 0 },
  { path: 'pages/channel/index', title: '场景库', bar: 'shell', tab: 1 },
  { path: 'pages/data/index', title: '营销意向', bar: 'own', tab: 2 },
  { path: 'pages/service/index', title: '管理', bar: 'own', tab: 3 },
  { path: 'pages/member/index', title: '我的', bar: 'shell', tab: 4, button: '客服', barColor: '#81D7D0', barTextColor: '#FFFFFF' },
  { path: 'pages/index/list/index', title: '列表', bar: 'own', button: '分享' },
  { path: 'pages/index/list/detail', title: '详情', bar: 'own' },
  { path: 'pages/index/list/distribute', title: '分发场景', bar: 'shell', noAnimation: true },
  { path: 'pages/channel/list/index', title: '模板列表', bar: 'shell' },
  { path: 'pages/login/login/index1', title: '密码登录', bar: 'shell' },
  { path: 'pages/login/login/index', title: '登录', bar: 'shell' },
  { path: 'pages/login/login/mobile', title: '绑定手机号', bar: 'shell' },
  { path: 'pages/login/register/index', title: '注册', bar: 'shell' },
  { path: 'pages/login/forget/forget', title: '忘记密码', bar: 'shell' },
  { path: 'pages/index/course/index', title: '实用教程', bar: 'shell' },
  { path: 'pages/index/course/video', title: '实用教程', bar: 'shell' },
  { path: 'pages/member/material/index', title: '我的素材库', bar: 'shell', signIn: true },
  { path: 'pages/member/works/index', title: '我的作品', bar: 'own', signIn: true },
  { path: 'pages/member/feedback/index', title: '意见反馈', bar: 'shell', signIn: true },
  { path: 'pages/member/article/index', title: '文章详情', bar: 'shell' },
  { path: 'pages/member/question/index', title: '问题解答', bar: 'shell' },
  { path: 'pages/member/set/index', title: '设置', bar: 'shell' },
  { path: 'pages/member/set/info', title: '个人资料', bar: 'shell', signIn: true },
  { path: 'pages/member/scenario/index', title: '我的场景库', bar: 'shell', signIn: true },
  { path: 'pages/index/case/index', title: '精品案例', bar: 'shell' },
  { path: 'pages/index/plan/index', title: '本周最新', bar: 'shell' },
  { path: 'pages/index/plan/weeks', title: '某一期', bar: 'shell' },
  { path: 'pages/index/plan/list', title: '更多推荐', bar: 'shell' },
  { path: 'pages/data/create/index', title: '创作', bar: 'own' },
  { path: 'pages/data/create/element', title: '素材', bar: 'shell', button: '完成' },
  { path: 'pages/data/test/index', title: '测试', bar: 'own', background: '#000000' },
  { path: 'pages/data/test/guodu', title: '过渡', bar: 'own' },
  { path: 'pages/data/test/saveimg', title: '导出', bar: 'shell' },
  { path: 'pages/service/box/index', title: '绑定盒子', bar: 'shell', signIn: true },
  { path: 'pages/service/box/detail', title: '盒子详情', bar: 'shell', button: '解除绑定', buttonColor: '#81D7D0', buttonWidth: 80, signIn: true },
  { path: 'pages/service/box/info', title: '盒子信息', bar: 'shell', signIn: true },
  { path: 'pages/service/box/call', title: '吆喝管理', bar: 'shell', signIn: true },
  { path: 'pages/service/box/discall', title: '吆喝', bar: 'shell', signIn: true },
  { path: 'pages/service/box/playlist2', title: '吆喝分发', bar: 'own', signIn: true },
  { path: 'pages/service/box/addcall', title: '新增吆喝', bar: 'shell', signIn: true },
  { path: 'pages/service/box/manage', title: '管理员管理', bar: 'shell', signIn: true },
  { path: 'pages/service/box/logo', title: 'LOGO管理', bar: 'shell', signIn: true },
  { path: 'pages/service/box/stats', title: '播放统计', bar: 'shell', signIn: true },
  { path: 'pages/service/box/playlist', title: '编辑列表', bar: 'own', signIn: true },
  { path: 'pages/member/submanage/index', title: '子管理员', bar: 'own', signIn: true },
  { path: 'pages/member/submanage/add', title: '添加子管理员', bar: 'shell', signIn: true },
  { path: 'pages/member/submanage/setroot', title: '权限配置', bar: 'shell', signIn: true },
  { path: 'pages/member/playset/index', title: '播放设置', bar: 'shell', signIn: true },
  { path: 'pages/member/playset/list', title: '播放列表', bar: 'own', signIn: true },
]

/**
 * Built once when the module loads, so rows added to PAGES afterwards would not be found. If two
 * rows shared a path, the later one would win.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/**
 * Compares with undefined because the home tab's index is 0, which a plain truth test would drop.
 * The filter returns a new array, so the sort leaves the order of PAGES alone.
 */
export const TAB_PATHS = PAGES.filter((p) => p.tab !== undefined)
  .sort((a, b) => (a.tab as number) - (b.tab as number))
  .map((p) => p.path)

/** "/pages/a/b?x=1" or "pages/a/b" → "pages/a/b". */
export function normalizePath(path: string): string {
  // Cuts from the first question mark to the end, so "//pages/a?x=1?y" gives "pages/a". An empty
  // text stays empty and matches no page.
  return path.replace(/^\/+/, '').replace(/\?.*$/, '')
}

/**
 * Takes a path with or without slash and query, but the rest must match exactly, including case.
 * Answers undefined for an unknown page, which callers use as their existence check.
 */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(normalizePath(path))
}

/**
 * An unknown path answers false, just like an ordinary page, so false does not prove that the page
 * exists.
 */
export function isTabPage(path: string): boolean {
  return findPage(path)?.tab !== undefined
}
