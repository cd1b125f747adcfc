import type { DB } from '../db'

const districts = ['万达广场商圈', '步行街商圈', '火车站商圈', '大学城商圈', '高新区商圈', '老城区商圈', '新城中心商圈', '其他']
const industries = ['餐饮美食', '服装鞋帽', '美容美发', '超市便利', '母婴用品', '数码家电', '教育培训', '医药健康', '休闲娱乐', '其他']

/** The business districts and industries a box is filed under at set-up. */
export async function seedBoxes(db: DB): Promise<void> {
  const d = db.prepare('INSERT INTO districts (area_name, sort) VALUES (?, ?)')
  for (const [i, name] of districts.entries()) await d.run(name, i)
  const ind = db.prepare('INSERT INTO industries (industry_name, sort) VALUES (?, ?)')
  for (const [i, name] of industries.entries()) await ind.run(name, i)
}
