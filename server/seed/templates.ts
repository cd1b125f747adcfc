// The library's templates as real editor documents, made from a handful of page layouts and the
// wording of each category, so that every template is different but none is written by hand.
import { makeDefaultPage, makePreset, type PresetName } from '../../core/scene/presets'
import type { ElementRecord, PageRecord } from '../../core/scene/types'
import type { SceneDocument } from '../../core/scene/schema'
import { artPath, type Motif } from '../scenes/art'

interface Wording {
  motif: Motif
  /** Items with their prices or terms, for the list page. */
  items: [string, string, string]
  /**
   * Stands on the cover, so it shows even in templates of two pages; the tests recognise a
   * category's wording by it.
   */
  pitch: string
  listTitle: string
  about: string
  offer: [string, string]
  place: string
}

/**
 * Keys must match the child names in seedScenes exactly. A name without an entry raises no error:
 * its templates take the wording of FALLBACK.
 */
const WORDING: Record<string, Wording> = {
  中餐简餐: { motif: 'bowl', items: ['招牌红烧肉 38元', '宫保鸡丁 28元', '番茄炒蛋 18元'], pitch: '现点现做 锅气十足', listTitle: '招牌菜品', about: '十年老店，坚持每日新鲜采购，\n用心做好每一道家常菜。', offer: ['满100减20', '堂食外卖均可使用'], place: '美食街8号 一楼' },
  火锅烧烤: { motif: 'sun', items: ['牛油锅底 58元', '鲜切肥牛 48元', '羊肉串十串 30元'], pitch: '热辣开锅 越吃越香', listTitle: '人气必点', about: '精选牛油慢火炒制，\n食材每日冷链直送。', offer: ['啤酒畅饮', '每桌消费满200元即享'], place: '夜市广场东门' },
  奶茶饮品: { motif: 'cup', items: ['杨枝甘露 16元', '芝士葡萄 18元', '珍珠奶茶 12元'], pitch: '鲜果现制 清爽一夏', listTitle: '本季新品', about: '新鲜水果当天现切，\n每一杯都是真材实料。', offer: ['第二杯半价', '全天可用 不限口味'], place: '步行街中段 12号铺' },
  烘焙甜点: { motif: 'cake', items: ['草莓奶油蛋糕 168元', '法式可颂 12元', '提拉米苏 28元'], pitch: '每日现烤 甜蜜出炉', listTitle: '今日出炉', about: '进口黄油与鲜奶油，\n面包每天三次新鲜出炉。', offer: ['生日蛋糕9折', '提前一天预订即享'], place: '花园路88号' },
  超市便利: { motif: 'fruit', items: ['当季蔬菜 2.9元/斤', '鲜牛奶 9.9元', '鸡蛋30枚 19.9元'], pitch: '新鲜到家 天天低价', listTitle: '今日特价', about: '产地直采的生鲜蔬果，\n每天清晨新鲜上架。', offer: ['满58元送货上门', '三公里内免费配送'], place: '幸福小区南门' },
  服装鞋包: { motif: 'shirt', items: ['春季风衣 299元', '百搭牛仔裤 159元', '真皮单肩包 399元'], pitch: '新款到店 穿出好气色', listTitle: '新品推荐', about: '当季潮流款式，\n专业搭配师一对一推荐。', offer: ['满300减50', '新款旧款同享'], place: '时尚广场三楼' },
  数码家电: { motif: 'phone', items: ['旗舰手机 以旧换新', '一级能效空调 立减500', '扫地机器人 直降300'], pitch: '焕新好物 省心省钱', listTitle: '热卖机型', about: '官方授权门店，\n全国联保 售后无忧。', offer: ['以旧换新补贴', '最高可抵800元'], place: '数码城一楼A区' },
  春节年货: { motif: 'lantern', items: ['坚果礼盒 128元', '腊味拼盘 88元', '新春对联 免费送'], pitch: '红红火火 过大年', listTitle: '年货清单', about: '一站买齐年货，\n让团圆更有滋味。', offer: ['年货满减', '满200减30 满500减100'], place: '年货大街入口' },
  中秋国庆: { motif: 'gift', items: ['蛋黄莲蓉月饼 168元', '团圆家宴 688元', '国庆出游礼包 99元'], pitch: '花好月圆 双节同庆', listTitle: '节日好礼', about: '传统手工月饼，\n送亲友 寄心意。', offer: ['团购8折', '十盒起订 免费配送'], place: '中心商场一楼' },
  情人节: { motif: 'heart', items: ['玫瑰花束 199元', '双人烛光晚餐 520元', '定制情侣礼盒 299元'], pitch: '把爱说出口', listTitle: '浪漫之选', about: '用心准备每一份惊喜，\n记录属于你们的时刻。', offer: ['情侣同行', '第二位立减52元'], place: '滨江路66号' },
  双十一: { motif: 'star', items: ['全场满300减50', '爆款直降五折', '下单即送好礼'], pitch: '一年一度 狂欢购物节', listTitle: '狂欢清单', about: '全年最低价，\n错过再等一年。', offer: ['限时秒杀', '每晚8点 准时开抢'], place: '线上线下同步开启' },
  美容美发: { motif: 'flower', items: ['烫染套餐 199元', '精致美甲 99元', '面部护理 128元'], pitch: '美丽焕新 自信出发', listTitle: '热门项目', about: '资深造型师团队，\n为你打造专属风格。', offer: ['新客体验价', '首次到店 立享五折'], place: '丽人路20号二楼' },
  教育培训: { motif: 'book', items: ['暑期素描班 1280元', '少儿英语 免费试听', '成人口语 周末小班'], pitch: '用心教 学得好', listTitle: '课程推荐', about: '小班授课 名师带教，\n让每个孩子爱上学习。', offer: ['报名立减200', '两人同报再减100'], place: '学府路教育中心' },
  健身运动: { motif: 'leaf', items: ['健身年卡 1999元', '瑜伽体验课 39元', '私教十节 2680元'], pitch: '燃烧吧 卡路里', listTitle: '热门课程', about: '专业器械 全天开放，\n持证教练科学指导。', offer: ['年卡限时特惠', '今日办卡 加送两个月'], place: '体育馆北侧' },
}

/**
 * Renaming that key would make this undefined without a type error, since a Record with string
 * keys promises a value for any key.
 */
const FALLBACK: Wording = WORDING['中餐简餐']

/** Colour sets of the templates: strong colour, soft colour, paper. */
const PALETTES: [string, string, string][] = [
  ['#e8503a', '#ffb199', '#fff4e6'],
  ['#2f80ed', '#56ccf2', '#eaf6ff'],
  ['#27ae60', '#6fcf97', '#ecfbf1'],
  ['#9b51e0', '#bb6bd9', '#f6edff'],
  ['#d6336c', '#f783ac', '#fff0f6'],
  ['#00a3a3', '#81d7d0', '#e8fbf9'],
  ['#e67e22', '#f2c94c', '#fffbea'],
]

const ENTRANCES = ['fadeInDown', 'bounceInDown', 'zoomIn', 'fadeInLeft', 'fadeInUp', 'bounceIn', 'slideInUp', 'flipInX', 'lightSpeedIn', 'fadeInRight']

/**
 * One object per page, handed to the element calls in layer order; element raises count as it
 * goes.
 */
interface Ctx {
  template: number
  page: number
  count: number
  colours: [string, string, string]
  words: Wording
  name: string
}

/**
 * Builds one element from a preset and lays the given fields over it. The count goes up first, so
 * numbering starts at 1. The effect is applied last and wins over an ani among the fields; without
 * an effect, the preset's own animation fields stay unless the fields replace them.
 */
function element(ctx: Ctx, preset: PresetName, fields: Partial<ElementRecord>, effect?: string): ElementRecord {
  const el = makePreset(preset)
  ctx.count++
  // Template 3, page 1, second element gives T3P1E2 followed by ten zeros. Ids stay unique while a
  // page has fewer than ten elements, because E1 and E10 pad to the same text; the fullest layout
  // here has six.
  el.id = `T${ctx.template}P${ctx.page}E${ctx.count}`.padEnd(16, '0')
  Object.assign(el, fields)
  if (effect !== undefined) {
    el.ani = effect
    el.duration = 1
    // Each element starts 0.3 later than the one before it in the layer, and one without an effect
    // still takes up a step. Rounding removes float noise: 3 * 0.3 is 0.8999999999999999 and
    // becomes 0.9.
    el.delay = Math.round(ctx.count * 0.3 * 10) / 10
  }
  // The number is the element's place on the page, not a count of pictures: the one on the list
  // page is 图片 5.
  if (preset === 'pic') el.name = `图片 ${ctx.count}`
  return el
}

/**
 * Sizes from 48 up start from the title preset, smaller ones from the text preset. extra is spread
 * last, so it can replace the values set here.
 */
const text = (ctx: Ctx, value: string, x: number, y: number, width: number, height: number, size: number, extra: Partial<ElementRecord>, effect?: string) =>
  element(ctx, size >= 48 ? 'wordstitle' : 'wordstext', { value, x, y, width, height, fontSize: size, fontFamily: 'Microsoft YaHei', ...extra }, effect)

function coverPage(ctx: Ctx): PageRecord {
  const [strong, soft, paper] = ctx.colours
  // Title and pitch get neighbouring effects, wrapping at the end of the list: template 9 takes
  // fadeInRight, then fadeInDown.
  const e = (i: number) => ENTRANCES[(ctx.template + i) % ENTRANCES.length]
  const page = makeDefaultPage()
  page.backgroundColor = paper
  // The array order sets the timing: the picture at 0.3, the title at 0.6, the pitch at 0.9 and
  // the last text at 1.2. That text is coloured like a button but is a plain text element without
  // a target.
  page.layer = [
    element(ctx, 'pic', { value: artPath(ctx.words.motif, soft), x: 120, y: 430, width: 400, height: 400, opacity: 0 }, 'zoomIn'),
    text(ctx, ctx.name, 40, 150, 560, 160, 64, { textAlign: 'center', color: strong, fontBold: true, lineHeight: 1.2 }, e(0)),
    text(ctx, ctx.words.pitch, 80, 330, 480, 50, 34, { textAlign: 'center', color: '#555555' }, e(1)),
    text(ctx, '限时优惠 · 立即查看', 170, 870, 300, 64, 28, { textAlign: 'center', color: '#ffffff', backgroundColor: strong, borderRadius: 32, lineHeight: 2.2 }, 'bounceIn'),
  ]
  return page
}

function listPage(ctx: Ctx): PageRecord {
  const [strong, soft] = ctx.colours
  const page = makeDefaultPage()
  page.backgroundColor = '#ffffff'
  // The three rows are 90 high and start at 240, 370 and 500, so the last ends at 590, clear of
  // the picture at 680. A fourth item would reach down to 720 and overlap it.
  page.layer = [
    text(ctx, ctx.words.listTitle, 60, 90, 520, 70, 52, { textAlign: 'center', color: strong, fontBold: true }, 'fadeInDown'),
    ...ctx.words.items.map((item, i) =>
      text(ctx, item, 70, 240 + i * 130, 500, 90, 36, { color: '#333333', backgroundColor: i % 2 ? '#ffffff' : '#f6f6f6', borderRadius: 12, lineHeight: 2.5, textAlign: 'center' }, i % 2 ? 'fadeInRight' : 'fadeInLeft'),
    ),
    element(ctx, 'pic', { value: artPath(ctx.words.motif, strong), x: 220, y: 680, width: 200, height: 200, opacity: 0 }, 'bounceInUp'),
    text(ctx, '图片仅供参考，以实物为准', 120, 920, 400, 40, 22, { textAlign: 'center', color: soft }),
  ]
  return page
}

function offerPage(ctx: Ctx): PageRecord {
  const [strong, soft, paper] = ctx.colours
  const page = makeDefaultPage()
  page.backgroundColor = soft
  // The first offer text is set at size 72 in a box 480 wide, about six full-width characters to a
  // line, so the longer condition belongs in the second.
  page.layer = [
    text(ctx, '专属福利', 120, 120, 400, 70, 48, { textAlign: 'center', color: '#ffffff', fontBold: true }, 'fadeInDown'),
    text(ctx, ctx.words.offer[0], 80, 260, 480, 200, 72, { textAlign: 'center', color: strong, backgroundColor: paper, borderRadius: 24, fontBold: true, lineHeight: 2.7 }, 'zoomIn'),
    text(ctx, ctx.words.offer[1], 80, 500, 480, 50, 30, { textAlign: 'center', color: '#ffffff' }, 'fadeInUp'),
    element(ctx, 'link', { text: '立即领取', value: 'https://www.mirelto.com', x: 170, y: 640, width: 300, height: 88, borderRadius: 44, backgroundColor: strong, color: '#ffffff', fontSize: 36, fontFamily: 'Microsoft YaHei' }, 'pulse'),
    text(ctx, '活动最终解释权归本店所有', 120, 900, 400, 40, 22, { textAlign: 'center', color: '#ffffff', opacity: 20 }),
  ]
  return page
}

function storyPage(ctx: Ctx): PageRecord {
  const [strong, soft, paper] = ctx.colours
  const page = makeDefaultPage()
  page.backgroundColor = paper
  page.layer = [
    element(ctx, 'pic', { value: artPath(ctx.words.motif, strong), x: 170, y: 120, width: 300, height: 300, opacity: 0 }, 'rollIn'),
    text(ctx, '关于我们', 120, 470, 400, 70, 48, { textAlign: 'center', color: strong, fontBold: true }, 'fadeInUp'),
    text(ctx, ctx.words.about, 70, 580, 500, 130, 32, { textAlign: 'center', color: '#555555', lineHeight: 1.6 }, 'fadeIn'),
    text(ctx, '—— 期待您的光临 ——', 120, 800, 400, 50, 28, { textAlign: 'center', color: soft }, 'fadeIn'),
  ]
  return page
}

function contactPage(ctx: Ctx): PageRecord {
  // The soft colour is left out: on the strong background, text and buttons stand out in paper and
  // white.
  const [strong, , paper] = ctx.colours
  const page = makeDefaultPage()
  page.backgroundColor = strong
  // This page closes each template, so its call and link buttons give even a two-page template the
  // element types the tests expect. The phone number ends in 1000 plus the template number, so
  // 1007 for template 7.
  page.layer = [
    text(ctx, '欢迎到店', 120, 140, 400, 80, 60, { textAlign: 'center', color: '#ffffff', fontBold: true }, 'bounceInDown'),
    text(ctx, `地址：${ctx.words.place}\n营业时间：09:00-22:00`, 70, 300, 500, 120, 30, { textAlign: 'center', color: paper, lineHeight: 1.8 }, 'fadeInUp'),
    element(ctx, 'tele', { text: '拨打电话', value: `400-800-${String(1000 + ctx.template).slice(-4)}`, x: 170, y: 520, width: 300, height: 88, borderRadius: 44, backgroundColor: '#ffffff', color: strong, fontSize: 36, fontFamily: 'Microsoft YaHei' }, 'fadeInLeft'),
    element(ctx, 'link', { text: '在线预约', value: 'https://www.mirelto.com', x: 170, y: 650, width: 300, height: 88, borderRadius: 44, backgroundColor: paper, color: strong, fontSize: 36, fontFamily: 'Microsoft YaHei' }, 'fadeInRight'),
    element(ctx, 'pic', { value: artPath(ctx.words.motif, paper), x: 260, y: 800, width: 120, height: 120, opacity: 30 }),
  ]
  return page
}

const MIDDLE = [listPage, offerPage, storyPage]

/**
 * The document of the n-th template (from 0), named `name`, in child category `category`:
 * a cover, 0 to 4 pages of offers, lists or the shop's story, and a page to call or book.
 */
export function templateDocument(n: number, name: string, category: string): SceneDocument {
  const words = WORDING[category] ?? FALLBACK
  // Palettes repeat every 7 templates and page counts every 5, so the same pairing of the two
  // comes back only after 35.
  const colours = PALETTES[n % PALETTES.length]
  // Cycles through 2, 3, 4, 5 and 6 pages. The minimum of 2 leaves room for both the cover and the
  // contact page.
  const pages = 2 + (n % 5)
  const pageList: PageRecord[] = []
  for (let p = 0; p < pages; p++) {
    // A new context per page restarts the count, and with it the delays; the page number keeps ids
    // apart between pages.
    const ctx: Ctx = { template: n, page: p, count: 0, colours, words, name }
    // The middle layouts rotate, and the next template starts one layout further on. For n = 4,
    // which has six pages, pages 1 to 4 are story, list, offer and story again.
    const layout = p === 0 ? coverPage : p === pages - 1 ? contactPage : MIDDLE[(n + p) % MIDDLE.length]
    pageList.push(layout(ctx))
  }
  return { projectName: name, pageList, bgMusic: { name: '', url: '' } }
}
