/*
 * Fills the tables behind the banners, the case showcase and the weekly plans from constant lists,
 * building the text of each case and strategy from a shared pattern. Rows whose picture path
 * contains their own id are written in two steps, an insert and then an update. The lookups read
 * what seedShopConfig and seedScenes stored, so both must run first; the newest plan also takes
 * over the marketing themes that seedScenes left without an issue. Case and plan dates count back
 * from one `now`, so a fixed value makes them repeatable.
 */
import type { DB } from '../db'
import { SHOP_CONFIG_KEY } from '../frame/shopConfig'

const DAY = 86_400_000
const WEEK = 7 * DAY

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** Case categories with their cases: title, shop, and the figure the case reports. */
const CASES: { cate: string; cases: [title: string, shop: string, result: string][] }[] = [
  {
    cate: '餐饮美食',
    cases: [
      ['川菜馆开业三天进店两千人', '蜀味小馆', '开业三天进店 2100 人次'],
      ['奶茶店第二杯半价带火午后时段', '果然茶饮', '午后销量提升 65%'],
      ['烧烤店夜宵海报让外摆区坐满', '老街烧烤', '夜间翻台率提升 40%'],
      ['面包房出炉提醒减少晚间剩货', '麦香烘焙', '晚间剩货减少 30%'],
      ['火锅店会员日复购翻倍', '红汤火锅', '会员复购率提升 1 倍'],
      ['早餐铺用门口屏幕抢上班客流', '晨光早餐', '早高峰客单数增长 50%'],
      ['快餐店工作餐套餐稳住午市', '好味快餐', '午市营业额增长 28%'],
      ['甜品店节日预订提前一周售罄', '甜心工坊', '节日蛋糕预订提前售罄'],
      ['饺子馆手工现包视频吸引路人', '老北京水饺', '路过进店率提升 35%'],
      ['海鲜自助限时畅吃带来新客', '海之味自助', '新客占比达到 60%'],
      ['卤味店每日现卤轮播拉高客单', '周记卤味', '客单价提升 18%'],
      ['砂锅米线冬季上新一周回本', '暖暖米线', '新品一周卖出 1800 份'],
    ],
  },
  {
    cate: '零售百货',
    cases: [
      ['社区超市生鲜特价天天排队', '邻里生鲜超市', '早间客流增长 45%'],
      ['服装店换季清仓三天清空库存', '简衣服饰', '三天清仓 80% 库存'],
      ['数码店以旧换新带动新机销量', '极客数码', '新机销量增长 32%'],
      ['便利店夜宵组合提升夜间销售', '24 小时便利', '夜间销售额增长 26%'],
      ['鞋服店满减活动拉高连带率', '步步运动', '连带率从 1.3 提升到 1.9'],
    ],
  },
  {
    cate: '生活服务',
    cases: [
      ['理发店新客体验价一月拉新三百', '型格造型', '一个月新增会员 320 人'],
      ['培训机构暑期招生提前满班', '启航教育', '暑期班提前两周满班'],
      ['健身房年卡限时特惠', '动力健身', '活动期售出年卡 150 张'],
      ['美甲店上新轮播带来回头客', '指尖艺术', '回头客占比提升到 55%'],
    ],
  },
  {
    cate: '节日营销',
    cases: [
      ['春节年货街屏幕联播', '福满堂商行', '春节档营业额增长 70%'],
      ['七夕花店提前预订爆单', '花语花坊', '七夕预订量翻了三倍'],
      ['中秋月饼礼盒团购', '稻香村食品', '团购订单突破 600 单'],
    ],
  },
]

// The article screen shows the title above the text already; the text starts with the story.
function caseContent(shop: string, result: string): string {
  // Only the first and last paragraphs vary, by shop and result. Neither may quote the title of
  // the case, which a test checks.
  return (
    p(
      `门店：${shop}。店铺位于社区主街，门口人流大但进店率一直不高，老板希望用门口的广告屏把路过的人留下来。`,
      '做法：在场景库中挑选合适的模板，用二次创作换上门店自己的菜品照片、价格和活动时间，再一键分发到门口和店内的两台盒子；同时设置好门口吆喝，在高峰时段循环播报。',
      '运营细节：活动期间每天根据客流调整播放列表，高峰时段播放优惠信息，平峰时段播放品牌和口碑内容，让屏幕始终有新鲜感。',
      `效果：${result}。老板说，屏幕就像一个不知疲倦的店员，一直在门口招呼客人。`,
    )
  )
}

/** Plan issues from the newest: topic, and the strategies of the issue. */
const ISSUES: [topic: string, strategies: string[]][] = [
  [
    '冬季暖心营销',
    [
      '冬季热饮上新，门口屏幕这样排',
      '寒潮来袭，用“暖心优惠”留住路过的人',
      '圣诞元旦双节，三步做出节日氛围',
      '年终会员答谢，老客回流的四个技巧',
      '夜间客流少？试试夜宵专属场景',
      '用吆喝播报天气提醒，拉近与顾客的距离',
      '冬季套餐定价的三个小心思',
      '门口屏幕亮度与播放时长的设置建议',
      '一周内容排期表：从周一到周日',
      '年货提前购，预售活动怎么做',
      '小店如何做好跨年倒计时营销',
      '冬季外卖满减与到店优惠如何搭配',
    ],
  ],
  ['双十二年终大促', ['年终大促的五种玩法', '满减门槛怎么定才划算', '大促期间的屏幕轮播节奏']],
  ['会员复购专题', ['会员日活动策划全流程', '积分兑换让老客常回来', '用生日特权打动会员', '复购短信与门口屏幕联动']],
  ['感恩节与冬至', ['冬至吃饺子，门店借势三招', '感恩回馈活动的文案模板', '节气营销日历']],
  ['秋季新品上市', ['新品上市的预热与引爆', '试吃试用活动怎么组织', '新品海报的拍摄技巧']],
  ['双十一备战', ['双十一线下门店怎么蹭热度', '预售与定金膨胀的小店玩法', '爆款引流款怎么选', '活动结束后的复盘要点']],
  ['国庆黄金周', ['黄金周客流高峰应对方案', '旅游人流多的门店怎么做', '国庆主题场景推荐']],
  ['中秋团圆季', ['月饼礼盒的团购玩法', '中秋家宴预订怎么推', '团圆主题的门店布置']],
  ['开学季营销', ['开学季文具与餐饮的机会', '学生优惠怎么定', '培训机构的招生屏幕']],
  ['七夕浪漫季', ['七夕情侣套餐策划', '鲜花礼盒的预订流程', '浪漫主题的场景选择']],
  ['夏日清凉季', ['夏日饮品的爆款打造', '高温天气的门店引流', '夜经济：夏夜营销指南', '冰品第二件半价怎么做']],
  ['新店开业指南', ['新店开业前七天要做的事', '开业活动的三种经典玩法', '开业当天的屏幕与吆喝安排']],
]

const STRATEGY_TYPES = ['引流攻略', '活动策划', '文案技巧', '屏幕运营']

/**
 * Takes only the topic, so the strategies of one issue share the same text. The topic is quoted in
 * it, so a strategy may not be titled exactly like its topic: the tests refuse a text that
 * contains its own title.
 */
function strategyContent(topic: string): string {
  return (
    p(
      `本期主题是“${topic}”。这篇攻略从门店的实际情况出发，告诉你如何用好门口和店内的广告屏。`,
      '第一步：明确目标。是拉新客、带复购，还是推新品？目标不同，选用的场景模板和播放时段也不同。',
      '第二步：准备内容。在场景库中挑选同主题的模板，换上自己的图片、价格和活动时间；文案要短，一屏只说一件事。',
      '第三步：安排播放。把主推内容放在播放列表的前面，并设置合适的播放次数；高峰时段可以配合门口吆喝，效果更好。',
      '第四步：看效果、做调整。活动期间每天记录进店人数和成交情况，及时替换效果不好的内容。',
    )
  )
}

/**
 * Answers the article id stored under the field, or undefined when the setting is absent, is not
 * readable JSON or holds no positive number there.
 */
async function shopConfigArticle(db: DB, field: string): Promise<number | undefined> {
  const raw = await db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(SHOP_CONFIG_KEY) as string | undefined
  if (!raw) return undefined
  try {
    // This stays inside the try because stored JSON of null makes the field access throw as well.
    // A missing field becomes NaN and a null one 0, and the next line turns down both.
    const id = Number((JSON.parse(raw) as Record<string, unknown>)[field])
    return Number.isFinite(id) && id > 0 ? id : undefined
  } catch {
    return undefined
  }
}

/** Banners, showcase cases and a year's worth of weekly plans, pointing at the seeded library. */
export async function seedContent(db: DB, now = Date.now()): Promise<void> {
  const themeId = async (name: string) => await db.prepare('SELECT id FROM scene_themes WHERE name = ?').pluck().get(name) as number | undefined
  const sceneId = async (name: string) => await db.prepare('SELECT id FROM scenarios WHERE name = ?').pluck().get(name) as number | undefined

  // Banners: [position, caption, kind, target]; a target that is missing in this store is left out.
  const banners: [string, string, number, string | number | undefined][] = [
    ['tpl1_slider', '新店开业季 · 场景模板免费用', 7, await themeId('开业大吉')],
    ['tpl1_slider', '本周营销方案已更新', 1, '/pages/index/plan/index'],
    ['tpl1_slider', '精品案例 · 看看同行怎么做', 1, '/pages/index/case/index'],
    ['tpl1_rec_banner', '专属场景定制 · 三天交付', 3, await shopConfigArticle(db, 'scene_custom_id')],
    ['tpl1_rec_banner', '爆款推荐 · 新店开业全场八折', 6, await sceneId('新店开业全场八折')],
    ['tpl2_sale_banner', '限时秒杀 · 一键分发到门店屏幕', 7, await themeId('限时秒杀')],
    ['tpl2_sale_banner', '节日借势 · 热门节日场景', 7, await themeId('节日热卖')],
  ]
  const advert = db.prepare("INSERT INTO adverts (code, title, img, type, val, sort) VALUES (?, ?, '', ?, ?, ?)")
  const advertImg = db.prepare('UPDATE adverts SET img = ? WHERE id = ?')
  for (const [i, [code, title, type, val]] of banners.entries()) {
    if (val === undefined) return
    // One text column serves different targets: a page path for type 1, and the id of an article,
    // a scene or a theme for types 3, 6 and 7. The sort number runs on across the three positions.
    const id = (await advert.insert(code, title, type, String(val), i))
    // The picture path contains the row's id, which is known only after the insert.
    await advertImg.run(`/content/pic/advert/${id}.svg`, id)
  }

  const cate = db.prepare('INSERT INTO case_categories (cate_name, sort) VALUES (?, ?)')
  const kase = db.prepare(
    "INSERT INTO cases (cate_id, title, cover, content, created_at, updated_at) VALUES (?, ?, '', ?, ?, ?)",
  )
  const caseCover = db.prepare('UPDATE cases SET cover = ? WHERE id = ?')
  let n = 0
  for (const [ci, c] of CASES.entries()) {
    const cateId = (await cate.insert(c.cate, ci))
    for (const [title, shop, result] of c.cases) {
      n++
      // n counts the cases across all categories, so each is three days newer than the one before:
      // the first dates from 117 days ago, the 24th from 48. From the 41st on, the date would lie
      // in the future.
      const at = now - (120 - n * 3) * DAY
      const id = (await kase.insert(cateId, title, caseContent(shop, result), at, at + DAY))
      await caseCover.run(`/content/pic/case/${id}.svg`, id)
    }
  }

  const issue = db.prepare("INSERT INTO marketing_issues (name, banner, cover, published_at) VALUES (?, '', '', ?)")
  const issuePics = db.prepare('UPDATE marketing_issues SET banner = ?, cover = ? WHERE id = ?')
  const strategy = db.prepare(
    "INSERT INTO marketing_strategies (marketing_id, title, cover, content, type_name, sort, created_at) VALUES (?, ?, '', ?, ?, ?, ?)",
  )
  const strategyCover = db.prepare('UPDATE marketing_strategies SET cover = ? WHERE id = ?')
  const mtheme = db.prepare('INSERT INTO marketing_themes (marketing_id, name, sort) VALUES (?, ?, ?)')
  const mitem = db.prepare('INSERT OR IGNORE INTO marketing_theme_items (theme_id, scenario_id, sort) VALUES (?, ?, ?)')
  // Matches the themes that no issue owns yet, so it has to run after seedScenes, and for one
  // issue only.
  const adopt = db.prepare('UPDATE marketing_themes SET marketing_id = ? WHERE marketing_id IS NULL')
  // The fixed order makes the picks below repeatable for the same library.
  const templates = await db.prepare('SELECT id FROM scenarios WHERE status = 1 ORDER BY id').pluck().all() as number[]

  // Oldest first, so ids grow with time; the newest issue went out an hour ago.
  const total = ISSUES.length
  // k is both the index in ISSUES and the age in weeks, while the printed issue number runs the
  // other way: k = 11 is issue 1 and k = 0 is issue 12.
  for (let k = total - 1; k >= 0; k--) {
    const [topic, titles] = ISSUES[k]
    const publishedAt = now - k * WEEK - 3_600_000
    const id = Number((await issue.insert(`第${total - k}期 · ${topic}`, publishedAt)))
    await issuePics.run(`/content/pic/banner/${id}.svg`, `/content/pic/cover/${id}.svg`, id)
    for (const [i, title] of titles.entries()) {
      // Strategies are dated one hour apart, going back from the moment the issue went out. The
      // type starts one place further along for each older issue: i = 1 with k = 3 gives 4 % 4,
      // the first type.
      const sid = Number(
        (await strategy.insert(id, title, strategyContent(topic), STRATEGY_TYPES[(i + k) % STRATEGY_TYPES.length], i, publishedAt - (i + 1) * 3_600_000)),
      )
      await strategyCover.run(`/content/pic/strategy/${sid}.svg`, sid)
    }
    if (k === 0) {
      // The library's plan themes belong to the current issue.
      await adopt.run(id)
    } else if (templates.length) {
      const count = 1 + (k % 2)
      for (let t = 0; t < count; t++) {
        // Inside this loop the name hides the lookup function themeId from the top of the method.
        const themeId = Number((await mtheme.insert(id, t === 0 ? `${topic} · 精选场景` : `${topic} · 热门推荐`, t)))
        // Gives two to four scenes per theme, picked five places apart: k = 1 with t = 0 has size
        // 3 and takes positions 7, 12 and 17. The remainder wraps in a small library and can land
        // on the same scene twice, which OR IGNORE lets pass if the table forbids the repeat.
        const size = 2 + ((k + t) % 3)
        for (let j = 0; j < size; j++) await mitem.run(themeId, templates[(k * 7 + t * 3 + j * 5) % templates.length], j)
      }
    }
  }
}
