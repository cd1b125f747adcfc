/*
 * Fills the scene library from constant lists: two levels of categories, a generated document for
 * each template, then the themes that group templates. Templates go in first and their ids are
 * kept by name, because both kinds of themes refer to them by name only. One counter runs through
 * the whole library and decides each template's document, popularity and date, so a name added in
 * the middle shifts all that follow. The weekly plan themes stay without an issue until
 * seedContent adopts them.
 */
import type { DB } from '../db'
import { documentText } from '../../core/scene/schema'
import { templateDocument } from './templates'

/** Top categories, their children, and the templates of each child (newest last). */
const library: { name: string; children: { name: string; scenes: string[] }[] }[] = [
  {
    name: '餐饮美食',
    children: [
      {
        name: '中餐简餐',
        scenes: [
          '招牌红烧肉限时特惠', '新店开业全场八折', '午市工作餐十五元起', '家常小炒现点现做', '会员日第二份半价',
          '地道川味麻辣鲜香', '早餐铺豆浆油条', '秘制卤味每日现卤', '宴席包厢提前预订', '外卖满减天天有',
          '手工水饺鲜肉三鲜', '砂锅米线暖心上市', '周末家庭套餐', '老字号传承好味道',
        ],
      },
      { name: '火锅烧烤', scenes: ['深夜烧烤撸串季', '牛油火锅冬日暖锅', '海鲜自助畅吃', '生日宴到店送长寿面'] },
      { name: '奶茶饮品', scenes: ['夏日果茶第二杯半价', '芝士奶盖新品上市', '鲜榨果汁现点现榨'] },
      { name: '烘焙甜点', scenes: ['生日蛋糕提前预订', '现烤面包出炉时刻', '下午茶甜品套餐'] },
    ],
  },
  {
    name: '零售百货',
    children: [
      { name: '超市便利', scenes: ['生鲜蔬果每日特价', '粮油日用囤货节', '便利店夜宵补给站'] },
      { name: '服装鞋包', scenes: ['换季清仓低至三折', '春装新品到店', '男装正装定制', '运动鞋服满减'] },
      { name: '数码家电', scenes: ['以旧换新补贴', '手机贴膜免费换', '家电节能惠民季'] },
    ],
  },
  {
    name: '节日营销',
    children: [
      { name: '春节年货', scenes: ['年货大街开市啦', '新春红包雨', '团圆年夜饭预订'] },
      { name: '中秋国庆', scenes: ['月饼礼盒团购', '国庆七天乐', '中秋家宴套餐'] },
      { name: '情人节', scenes: ['七夕告白季', '情侣套餐浪漫晚餐', '鲜花礼盒预订'] },
      { name: '双十一', scenes: ['双十一狂欢购', '全年最低价', '满三百减五十'] },
    ],
  },
  {
    name: '生活服务',
    children: [
      { name: '美容美发', scenes: ['烫染套餐立减', '新客体验价九九元', '美甲美睫上新'] },
      { name: '教育培训', scenes: ['暑期班火热招生', '少儿美术试听课', '成人英语周末班'] },
      { name: '健身运动', scenes: ['健身年卡限时特惠', '瑜伽体验课', '游泳暑期培训'] },
    ],
  },
]

/** Library themes: name, whether recommended, and the template names they hold (one to six). */
const themes: [string, 0 | 1, string[]][] = [
  ['开业大吉', 1, ['新店开业全场八折', '招牌红烧肉限时特惠', '新客体验价九九元', '春装新品到店', '现烤面包出炉时刻', '鲜榨果汁现点现榨']],
  ['夏日清凉', 1, ['夏日果茶第二杯半价', '芝士奶盖新品上市', '游泳暑期培训', '深夜烧烤撸串季']],
  ['节日热卖', 1, ['年货大街开市啦', '月饼礼盒团购', '七夕告白季', '双十一狂欢购', '国庆七天乐']],
  ['会员专享', 0, ['会员日第二份半价', '健身年卡限时特惠', '烫染套餐立减']],
  ['限时秒杀', 1, ['全年最低价', '满三百减五十', '换季清仓低至三折', '生鲜蔬果每日特价', '以旧换新补贴', '外卖满减天天有']],
  ['家庭聚餐', 0, ['周末家庭套餐', '团圆年夜饭预订', '中秋家宴套餐', '宴席包厢提前预订']],
  ['早餐夜宵', 0, ['早餐铺豆浆油条', '便利店夜宵补给站']],
  ['甜蜜时光', 0, ['生日蛋糕提前预订', '下午茶甜品套餐', '鲜花礼盒预订']],
  ['招生季', 0, ['暑期班火热招生', '少儿美术试听课', '成人英语周末班']],
  ['美丽焕新', 0, ['美甲美睫上新']],
  ['数码焕新', 0, ['手机贴膜免费换', '家电节能惠民季']],
  ['运动达人', 0, ['瑜伽体验课', '运动鞋服满减', '健身年卡限时特惠']],
]

/** Themes of the weekly marketing plans. */
const marketingThemes: [string, string[]][] = [
  ['本周主推：到店引流', ['新店开业全场八折', '新客体验价九九元', '海鲜自助畅吃']],
  ['本周主推：节日借势', ['新春红包雨', '七夕告白季', '双十一狂欢购', '国庆七天乐']],
  ['本周主推：会员复购', ['会员日第二份半价', '外卖满减天天有']],
]

const DAY = 86_400_000

/** A library that looks lived in: pictures drawn on request, spread dates and popularity. */
export async function seedScenes(db: DB, now = Date.now()): Promise<void> {
  const cate = db.prepare('INSERT INTO scene_categories (parent_id, name, image_url, sort) VALUES (?, ?, ?, ?)')
  const setIcon = db.prepare('UPDATE scene_categories SET image_url = ? WHERE id = ?')
  const scene = db.prepare(
    'INSERT INTO scenarios (cate_id, name, content, view_count, collect_count, use_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const setPics = db.prepare('UPDATE scenarios SET static_image_url = ?, image_url = ? WHERE id = ?')
  const ids = new Map<string, number>()
  let n = 0
  for (const [ti, top] of library.entries()) {
    // Top categories have no parent and hold no templates themselves; those hang on the children.
    const topId = (await cate.insert(null, top.name, '', ti))
    // The path contains the row's id, so it can be written only after the insert.
    await setIcon.run(`/scenes/pic/cate/${topId}.svg`, topId)
    for (const [ci, child] of top.children.entries()) {
      const childId = (await cate.insert(topId, child.name, '', ci))
      for (const name of child.scenes) {
        n++
        // Popularity follows no date order, so "最热" and "最新" differ.
        const views = (n * 37) % 101
        // The counter is already at 1 for the first template, while templateDocument counts from
        // 0. The child's name selects the wording, and a name unknown there gets the fallback
        // wording.
        const content = documentText(templateDocument(n - 1, name, child.name))
        // Multiplying and taking a remainder scatters the counts: n = 1, 2 and 3 give views of
        // 111, 222 and 30. Dates advance six hours per template, from 49.75 days ago for the
        // first, and would pass `now` beyond n = 200.
        const id = (await scene.insert(childId, name, content, views * 3, (n * 7) % 13, (n * 5) % 9, now - (200 - n) * DAY / 4))
        await setPics.run(`/scenes/pic/cover/${id}.svg`, `/scenes/pic/full/${id}.svg`, id)
        // Names must be unique across the library: a repeated one would leave the themes pointing
        // at the later template.
        ids.set(name, id)
      }
    }
  }
  const idOf = (name: string) => {
    const id = ids.get(name)
    // A misspelt name stops the seed here instead of leaving a theme one template short.
    if (id === undefined) throw new Error(`seed: unknown template ${name}`)
    return id
  }
  const theme = db.prepare('INSERT INTO scene_themes (name, rec, sort, created_at) VALUES (?, ?, ?, ?)')
  const item = db.prepare('INSERT INTO scene_theme_items (theme_id, scenario_id, sort) VALUES (?, ?, ?)')
  for (const [i, [name, rec, names]] of themes.entries()) {
    const id = (await theme.insert(name, rec, i, now))
    for (const [j, s] of names.entries()) await item.run(id, idOf(s), j)
  }
  const mtheme = db.prepare('INSERT INTO marketing_themes (marketing_id, name, sort) VALUES (?, ?, ?)')
  const mitem = db.prepare('INSERT INTO marketing_theme_items (theme_id, scenario_id, sort) VALUES (?, ?, ?)')
  for (const [i, [name, names]] of marketingThemes.entries()) {
    // The null issue id marks the theme as free; seedContent later replaces it with the id of the
    // newest issue.
    const id = (await mtheme.insert(null, name, i))
    for (const [j, s] of names.entries()) await mitem.run(id, idOf(s), j)
  }
}
