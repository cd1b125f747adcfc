import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { absoluteUrl } from '../scenes/records'

/** Demo boxes as shops run them: a logo, a play list with repeats, one random. Nobody has bound them yet. */
const DEMO_BOXES: { name: string; playType: number; plays: [scene: string, cycles: number][] }[] = [
  {
    name: '街角餐厅',
    playType: 0,
    plays: [
      ['新店开业全场八折', 2],
      ['招牌红烧肉限时特惠', 1],
      ['会员日第二份半价', 3],
      ['外卖满减天天有', 1],
    ],
  },
  {
    name: '阳光健身',
    playType: 1,
    plays: [
      ['瑜伽体验课', 2],
      ['健身年卡限时特惠', 1],
      ['运动鞋服满减', 1],
    ],
  },
]

/**
 * Registers the demo boxes with their logos and play lists, so the play-list editor, the logo
 * screen and the administrator list have something to show once a box is bound by its code
 * (development hook "GET /dev/boxes/ID/code"). Needs the scene library seeded first.
 */
export async function seedDemoBoxes(db: DB, config: Pick<ServerConfig, 'apiBaseUrl'>, now = Date.now()): Promise<void> {
  const box = db.prepare('INSERT INTO boxes (box_name, logo_url, online_status, play_type, created_at) VALUES (?, ?, 1, ?, ?)')
  const scene = db.prepare(
    `SELECT s.id, s.name, s.static_image_url, COALESCE(NULLIF(c.image_url, ''), p.image_url, '') AS icon
     FROM scenarios s JOIN scene_categories c ON c.id = s.cate_id LEFT JOIN scene_categories p ON p.id = c.parent_id
     WHERE s.name = ?`,
  )
  const play = db.prepare(
    'INSERT INTO box_plays (box_id, scenario_id, name, image_url, sort, cycles, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  type Scene = { id: number; name: string; static_image_url: string; icon: string }
  for (const demo of DEMO_BOXES) {
    const scenes: (Scene | undefined)[] = []
    for (const [name] of demo.plays) scenes.push((await scene.get(name)) as Scene | undefined)
    // The logo is the icon of the first scene's category: drawn on request, nothing to store.
    const logo = absoluteUrl(config.apiBaseUrl, scenes[0]?.icon ?? '')
    const boxId = Number((await box.insert(demo.name, logo, demo.playType, now)))
    let sort = 0
    for (const [i, [, cycles]] of demo.plays.entries()) {
      const s = scenes[i]
      if (s) await play.run(boxId, s.id, s.name, absoluteUrl(config.apiBaseUrl, s.static_image_url), ++sort, cycles, now)
    }
  }
}
